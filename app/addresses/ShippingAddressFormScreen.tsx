/*
 * Edits one shipping address or creates a new one, depending on whether the route brings
 * `addressDetails`. The fields live in local state filled from that record; a press on the submit
 * button checks the required ones, builds the request body and hands it to the `save` action. A
 * second action, `remove`, deletes an edited address and also repairs the recipient held in global
 * state. Both actions ask for the shipping list again, so the held list and the selection follow
 * the change, and both go back on success. They share one busy state, which locks both buttons.
 */
import { useState } from 'react';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { addressLines, FormControl, InputText, Label, TextField } from '../ui/FormControl';
import { SectionHeader } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { ADDRESS_NOT_CONFIRMED, useAddressReQuery } from './addressBook';
import { isDefaultAddress } from './addressLists';
import { deleteShippingAddress, storeShippingAddress, updateShippingAddress } from './calls';
import { confirmDeletion, deleteSpacing } from './confirmDeletion';
import { DefaultAddressNote, isDefaultLocked, MakeDefaultCheck } from './DefaultAddressControls';
import type { UserShippingAddressBody } from './types';

/**
 * The keys tie four places together: these rules, `labels`, the values built in `handleSubmit`,
 * and the `errors` entries read under the fields. A newly required field needs its key in all of
 * them. The alternative number has no entry, so leaving it blank does not stop a save.
 */
const rules = {
  address: ['required'],
  firstname: ['required'],
  lastname: ['required'],
  mobile_number: ['required'],
  email: ['required'],
};

const labels = {
  address: 'Address',
  firstname: 'First Name',
  lastname: 'Last Name',
  mobile_number: 'Mobile Number',
  email: 'Email',
};

export function ShippingAddressFormScreen() {
  const { addressDetails, submitText, screenTitle, defaultAddress } = useRouteParams<'ShippingAddressForm'>();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const defaultLocked = isDefaultLocked(defaultAddress);

  // Route values seed the fields on the first render alone; from then on the typed state is the
  // source, and a later change of `addressDetails` would not refill them. `?? ''` gives a new
  // address empty text, so the inputs are controlled from the start.
  const [firstname, setFirstname] = useState(addressDetails?.firstname ?? '');
  const [lastname, setLastname] = useState(addressDetails?.lastname ?? '');
  const [mobileNumber, setMobileNumber] = useState(addressDetails?.mobile_number ?? '');
  const [email, setEmail] = useState(addressDetails?.email ?? '');
  const [addressLine, setAddressLine] = useState(addressDetails?.address ?? '');
  // null: an edited address without a second number, left untouched, so the update leaves it out.
  const [alternative, setAlternative] = useState<string | null>(() =>
    addressDetails ? (addressDetails.mobile_alternative ?? null) : '',
  );
  const [isDefault, setIsDefault] = useState(addressDetails?.default === 1);
  // Messages by field key, replaced as a whole on each failed check and emptied on a passing one.
  // Typing does not clear them.
  const [errors, setErrors] = useState<FieldErrors>({});

  const reQuery = useAddressReQuery();
  const reQueryAddress = () => reQuery('shipping');

  // A save that did not happen keeps the form and what was typed, so it can be tried again.
  const save = useAction({
    name: 'shipping address save',
    // The record's id decides the call: with `addressDetails` the existing address is updated,
    // without it a new one is stored. The body has the same shape for both.
    send: (body: UserShippingAddressBody) =>
      addressDetails ? updateShippingAddress(addressDetails.id, body) : storeShippingAddress(body),
    // `void` leaves the list request unawaited. If that request brings no list, `reQuery` returns
    // early and the held list stays as it was.
    keep: () => void reQueryAddress(),
    onOk: () => {
      showToast('success', 'Saved', 'The address was saved.');
      navigation.goBack();
    },
    // A new address whose outcome is unknown is saved again under the same key, never twice.
    unconfirmed: addressDetails ? undefined : ADDRESS_NOT_CONFIRMED,
  });

  const submit = () => {
    // `default` goes out as 1 or 0, not as a boolean. The second number has three outcomes:
    // untouched `null` omits the member, a typed number is sent, and a number the user erased is
    // sent as `''`. A new address starts at `''`, so its body carries the member even when nothing
    // was typed.
    const body: UserShippingAddressBody = {
      address: addressLine,
      firstname,
      lastname,
      mobile_number: mobileNumber,
      ...(alternative === null ? {} : { mobile_alternative: alternative }),
      default: isDefault ? 1 : 0,
      email,
    };
    save.run(body);
  };

  const handleSubmit = () => {
    // Uses the service's member names rather than the state names, so `mobileNumber` is checked as
    // `mobile_number` and its message lands in `errors.mobile_number`.
    const values = { address: addressLine, firstname, lastname, mobile_number: mobileNumber, email };
    const result = Validate(values, rules, labels);
    // A failed check ends here, before any request; the typed values stay in state.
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
    name: 'shipping address delete',
    // The id exists only for an edited address. The delete button is drawn only for such a record,
    // so the `null` branch covers the form for a new address, which has nothing to delete.
    send: () => (addressDetails ? deleteShippingAddress(addressDetails.id) : null),
    keep: () => {
      // A pickup must not go on with a recipient that no longer exists; the re-query brings the
      // new list's default.
      const wasSelected = globalState.selectedShippingAddress?.id === addressDetails?.id;
      // Cleared before the re-query, so that a list that fails to load leaves no recipient rather
      // than the deleted one. With the selection empty, `fillEmpty` then makes `revisedSelections`
      // take the new list's default. If address 7 is selected and 9 is deleted, `wasSelected` is
      // false: 7 stays selected and is merely refreshed from the new list.
      if (wasSelected) updateGlobalState('selectedShippingAddress', undefined);
      void reQuery('shipping', { fillEmpty: wasSelected });
    },
    onOk: () => {
      showToast('success', 'Deleted', 'The address was deleted.');
      navigation.goBack();
    },
    // A refusal says the service's sentence; the form stays as it is.
  });
  // Either request blocks both buttons, so a save and a delete of the same address cannot be
  // started side by side. The submit button therefore also reads "Please wait..." during a delete.
  const busy = save.busy || remove.busy;

  // The default address gets no delete button here, and neither does a new one. `isDefaultAddress`
  // converts with `Number`, so a `default` of `'1'` counts as well as 1.
  const deletable = addressDetails !== undefined && !isDefaultAddress(addressDetails);

  return (
    <Inside>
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
        <FormControl>
          <Label>Alternative Mobile Number (Optional)</Label>
          <InputText
            accessibilityLabel="Alternative Mobile Number (Optional)"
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
        <SectionHeader name="Address" />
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
        // Keeps its text while busy, but a second press cannot send a second delete. Apart from
        // the save and drawn as what it is: an action that cannot be undone.
        <Buttons
          type="danger"
          text="Delete this Address"
          disabled={busy}
          onPress={() => confirmDeletion(() => remove.run())}
          customStyle={deleteSpacing}
        />
      ) : null}
    </Inside>
  );
}
