import { useState } from 'react';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import type { PickerEntry } from '../ui/BottomSelectComponent';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { addressLines, TextField } from '../ui/FormControl';
import { PickerField } from '../ui/PickerField';
import { SectionHeader } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { ADDRESS_NOT_CONFIRMED, useAddressReQuery } from './addressBook';
import { isDefaultAddress } from './addressLists';
import { deleteUserAddress, storeUserAddress, updateUserAddress } from './calls';
import { CitySelect } from './CitySelect';
import { confirmDeletion, deleteSpacing } from './confirmDeletion';
import { CountrySelect } from './CountrySelect';
import { DefaultAddressNote, isDefaultLocked, MakeDefaultCheck } from './DefaultAddressControls';
import { useOrigins } from './origins';
import { decodePlace } from './places';
import type { UserAddressBody } from './types';

type Choice = { name: string; id: number | null };

const noChoice: Choice = { name: '', id: null };

const rules = {
  address: ['required'],
  firstname: ['required'],
  lastname: ['required'],
  mobile_number: ['required'],
  origin_countries_id: ['required'],
  origin_subs_id: ['required'],
};

const labels = {
  address: 'Address',
  firstname: 'First Name',
  lastname: 'Last Name',
  mobile_number: 'Mobile Number',
  origin_countries_id: 'Country',
  origin_subs_id: 'City/State',
};

function choiceOf(placeText: unknown): Choice {
  const place = decodePlace(placeText);
  return place ? { name: place.name, id: place.id } : noChoice;
}

export function AddressFormScreen() {
  const { addressDetails, submitText, screenTitle, defaultAddress } = useRouteParams<'DeliveryAddressForm'>();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const defaultLocked = isDefaultLocked(defaultAddress);

  const [firstname, setFirstname] = useState(addressDetails?.firstname ?? '');
  const [lastname, setLastname] = useState(addressDetails?.lastname ?? '');
  const [mobileNumber, setMobileNumber] = useState(addressDetails?.mobile_number ?? '');
  const [addressLine, setAddressLine] = useState(addressDetails?.address ?? '');
  const [country, setCountry] = useState<Choice>(() => choiceOf(addressDetails?.origin));
  const [city, setCity] = useState<Choice>(() => choiceOf(addressDetails?.origin_sub));
  // A customer's first address goes out as the default: the flows start from the default one.
  const [isDefault, setIsDefault] = useState(addressDetails ? addressDetails.default === 1 : defaultLocked);
  const [errors, setErrors] = useState<FieldErrors>({});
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

  const reQuery = useAddressReQuery();
  const reQueryAddress = () => reQuery('delivery');

  // A save that did not happen keeps the form and what was typed, so it can be tried again.
  const save = useAction({
    name: 'delivery address save',
    send: (body: UserAddressBody) =>
      addressDetails ? updateUserAddress(addressDetails.id, body) : storeUserAddress(body),
    keep: () => void reQueryAddress(),
    onOk: () => {
      showToast('success', 'Saved', 'The address was saved.');
      navigation.goBack();
    },
    // A new address whose outcome is unknown is saved again under the same key, never twice.
    unconfirmed: addressDetails ? undefined : ADDRESS_NOT_CONFIRMED,
  });

  const submit = () => {
    const body: UserAddressBody = {
      address: addressLine,
      firstname,
      lastname,
      mobile_number: mobileNumber,
      origin_countries_id: country.id as number,
      origin_subs_id: city.id as number,
      default: isDefault ? 1 : 0,
    };
    save.run(body);
  };

  const handleSubmit = () => {
    const values = {
      address: addressLine,
      firstname,
      lastname,
      mobile_number: mobileNumber,
      origin_countries_id: country.id,
      origin_subs_id: city.id,
    };
    const result = Validate(values, rules, labels);
    if (!result.isValid) {
      setErrors(result.message);
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    // Messages of an earlier attempt would stand under fields that are now filled.
    setErrors({});
    submit();
  };

  const remove = useAction({
    name: 'delivery address delete',
    send: () => (addressDetails ? deleteUserAddress(addressDetails.id) : null),
    keep: () => {
      // A flow must not go on with an address that no longer exists: the held default stands in
      // at once, or none, and the re-query then brings the new list's default.
      const selected = globalState.selectedUserAddress;
      const wasSelected = selected !== undefined && selected.id === addressDetails?.id;
      if (wasSelected) updateGlobalState('selectedUserAddress', globalState.defaultUserAddress);
      void reQuery('delivery', { fillEmpty: wasSelected });
    },
    onOk: () => {
      showToast('success', 'Deleted', 'The address was deleted.');
      navigation.goBack();
    },
    // A refusal (e.g. an address a pickup still uses) says the service's sentence; the form stays.
  });
  const busy = save.busy || remove.busy;

  const handleCountryItemSelect = (entry: PickerEntry) => {
    setCountry({ name: entry.name, id: Number(entry.id) });
    setCity(noChoice);
  };

  const handleCityItemSelect = (entry: PickerEntry) => setCity({ name: entry.name, id: Number(entry.id) });

  const overlay = countrySheet ? (
    <CountrySelect itemSelect={handleCountryItemSelect} showPicker={setCountrySheet} />
  ) : citySheet ? (
    <CitySelect countryId={country.id} itemSelect={handleCityItemSelect} showPicker={setCitySheet} />
  ) : null;

  const deletable = addressDetails !== undefined && !isDefaultAddress(addressDetails);

  return (
    <Inside overlay={overlay}>
      <HeaderBar title={screenTitle} />
      <Card>
        <TextField
          label="First Name"
          autoCapitalize="words"
          value={firstname}
          onChangeText={setFirstname}
          errors={errors.firstname}
        />
        <TextField
          label="Last Name"
          autoCapitalize="words"
          value={lastname}
          onChangeText={setLastname}
          errors={errors.lastname}
        />
        <TextField
          label="Mobile Number"
          keyboardType="number-pad"
          value={mobileNumber}
          onChangeText={setMobileNumber}
          errors={errors.mobile_number}
        />
        <SectionHeader name="Address" />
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
        <TextField
          label="Address"
          autoCapitalize="words"
          {...addressLines}
          value={addressLine}
          onChangeText={setAddressLine}
          errors={errors.address}
        />
        {defaultLocked ? null : (
          <MakeDefaultCheck checked={isDefault} onToggle={() => setIsDefault((value) => !value)} />
        )}
      </Card>
      <Buttons
        type="primary"
        text={busy ? 'Please wait...' : submitText}
        disabled={busy}
        onPress={handleSubmit}
      />
      {defaultLocked ? <DefaultAddressNote /> : null}
      {deletable ? (
        // Apart from the save and drawn as what it is: an action that cannot be undone.
        <Buttons
          type="danger"
          text={busy ? 'Please wait...' : 'Delete this Address'}
          disabled={busy}
          onPress={() => confirmDeletion(() => remove.run())}
          customStyle={deleteSpacing}
        />
      ) : null}
    </Inside>
  );
}
