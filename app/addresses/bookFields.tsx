// The fields one address book's form has and the other's lacks: the delivery form places the
// address by a country and a city picked from the places the service serves; the shipping form
// asks for the recipient's e-mail and an optional second number. Each hook gives the form what it
// checks, what it sends and what it draws.
import { type ReactNode, useState } from 'react';

import type { FieldErrors, FormLabels, FormValues } from '../core/validate';
import type { PickerEntry } from '../ui/BottomSelectComponent';
import { FormControl, InputText, Label, TextField } from '../ui/FormControl';
import { PickerField } from '../ui/PickerField';
import { showToast } from '../ui/toast';
import { CitySelect } from './CitySelect';
import { CountrySelect } from './CountrySelect';
import { useOrigins } from './origins';
import { decodePlace } from './places';
import type { UserAddress, UserAddressBody, UserShippingAddress, UserShippingAddressBody } from './types';

/** What both books send of the form's own fields. */
export type CommonBody = Pick<
  UserAddressBody,
  'address' | 'firstname' | 'lastname' | 'mobile_number' | 'default'
>;

export type BookFields<Body> = {
  /** the book's own values, each required, with the labels its messages name */
  values: FormValues;
  labels: FormLabels;
  /** the body in the order the service's calls take it */
  body: (common: CommonBody) => Body;
  /** drawn under the mobile number */
  contact?: ReactNode;
  /** drawn under the "Address" heading, above the address line */
  place?: ReactNode;
  /** a picker sheet over the form */
  overlay?: ReactNode;
};

type Choice = { name: string; id: number | null };

const noChoice: Choice = { name: '', id: null };

function choiceOf(placeText: unknown): Choice {
  const place = decodePlace(placeText);
  return place ? { name: place.name, id: place.id } : noChoice;
}

export function useDeliveryFields(
  details: UserAddress | undefined,
  errors: FieldErrors,
): BookFields<UserAddressBody> {
  const [country, setCountry] = useState<Choice>(() => choiceOf(details?.origin));
  const [city, setCity] = useState<Choice>(() => choiceOf(details?.origin_sub));
  const [countrySheet, setCountrySheet] = useState(false);
  const [citySheet, setCitySheet] = useState(false);

  const origins = useOrigins({ load: true });
  // With no places held (the opening's load failed), the picker asks again and says so when that
  // fails too, rather than opening an empty sheet.
  const openCountries = async () => {
    if (origins.countries.length === 0 && !(await origins.reload())) {
      showToast('error', 'Failed', 'The countries could not be loaded. Please try again.');
      return;
    }
    setCountrySheet(true);
  };

  const pickCountry = (entry: PickerEntry) => {
    setCountry({ name: entry.name, id: Number(entry.id) });
    setCity(noChoice);
  };
  const pickCity = (entry: PickerEntry) => setCity({ name: entry.name, id: Number(entry.id) });

  return {
    values: { origin_countries_id: country.id, origin_subs_id: city.id },
    labels: { origin_countries_id: 'Country', origin_subs_id: 'City/State' },
    body: (common) => ({
      address: common.address,
      firstname: common.firstname,
      lastname: common.lastname,
      mobile_number: common.mobile_number,
      origin_countries_id: country.id as number,
      origin_subs_id: city.id as number,
      default: common.default,
    }),
    place: (
      <>
        <PickerField
          label="Country"
          value={country.name}
          onPress={() => void openCountries()}
          errors={errors.origin_countries_id}
        />
        <PickerField
          label="City/State"
          value={city.name}
          onPress={() => setCitySheet(true)}
          errors={errors.origin_subs_id}
        />
      </>
    ),
    overlay: countrySheet ? (
      <CountrySelect itemSelect={pickCountry} showPicker={setCountrySheet} />
    ) : citySheet ? (
      <CitySelect countryId={country.id} itemSelect={pickCity} showPicker={setCitySheet} />
    ) : null,
  };
}

const ALTERNATIVE = 'Alternative Mobile Number (Optional)';

export function useShippingFields(
  details: UserShippingAddress | undefined,
  errors: FieldErrors,
): BookFields<UserShippingAddressBody> {
  const [email, setEmail] = useState(details?.email ?? '');
  // null: an edited address without a second number, left untouched, so the update leaves it out.
  const [alternative, setAlternative] = useState<string | null>(() =>
    details ? (details.mobile_alternative ?? null) : '',
  );

  return {
    values: { email },
    labels: { email: 'Email' },
    body: (common) => ({
      address: common.address,
      firstname: common.firstname,
      lastname: common.lastname,
      mobile_number: common.mobile_number,
      ...(alternative === null ? {} : { mobile_alternative: alternative }),
      default: common.default,
      email,
    }),
    contact: (
      <>
        <FormControl>
          <Label>{ALTERNATIVE}</Label>
          <InputText
            accessibilityLabel={ALTERNATIVE}
            keyboardType="number-pad"
            value={alternative ?? ''}
            onChangeText={setAlternative}
          />
        </FormControl>
        <TextField
          label="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
          errors={errors.email}
        />
      </>
    ),
  };
}
