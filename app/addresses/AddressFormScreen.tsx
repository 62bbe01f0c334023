// The form of one address book (delivery or shipping): a new address, or an edit or deletion of
// one. The fields both books share live here; each book's own are its fields hook's.
import { useState } from 'react';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { type FieldErrors, type FormLabels, Validate } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { addressLines, TextField } from '../ui/FormControl';
import { SectionHeader } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { ADDRESS_NOT_CONFIRMED, type AddressKind, useAddressReQuery } from './addressBook';
import { isDefaultAddress } from './addressLists';
import { type BookFields, useDeliveryFields, useShippingFields } from './bookFields';
import { type Book, deliveryBook, shippingBook } from './books';
import { confirmDeletion, deleteSpacing } from './confirmDeletion';
import { DefaultAddressNote, isDefaultLocked, MakeDefaultCheck } from './DefaultAddressControls';
import type { UserAddress, UserShippingAddress } from './types';

const commonLabels: FormLabels = {
  address: 'Address',
  firstname: 'First Name',
  lastname: 'Last Name',
  mobile_number: 'Mobile Number',
};

type FormOf<Address, Body> = {
  /** the form reads none of a book's card lines, so either book fits */
  book: Book<AddressKind, never, Body>;
  useFields: (details: Address | undefined, errors: FieldErrors) => BookFields<Body>;
};

const forms = {
  delivery: { book: deliveryBook, useFields: useDeliveryFields },
  shipping: { book: shippingBook, useFields: useShippingFields },
};

export function AddressFormScreen({ book }: { book: AddressKind }) {
  return book === 'delivery' ? <BookForm {...forms.delivery} /> : <BookForm {...forms.shipping} />;
}

function BookForm<Address extends UserAddress | UserShippingAddress, Body>({
  book,
  useFields,
}: FormOf<Address, Body>) {
  const { addressDetails, submitText, screenTitle, defaultAddress } = useRouteParams<'DeliveryAddressForm'>();
  const details = addressDetails as Address | undefined;
  const navigation = useAppNavigation();
  const defaultLocked = isDefaultLocked(defaultAddress);

  const [firstname, setFirstname] = useState(details?.firstname ?? '');
  const [lastname, setLastname] = useState(details?.lastname ?? '');
  const [mobileNumber, setMobileNumber] = useState(details?.mobile_number ?? '');
  const [addressLine, setAddressLine] = useState(details?.address ?? '');
  // A customer's first address goes out as the default: the flows start from the default one.
  const [isDefault, setIsDefault] = useState(details ? details.default === 1 : defaultLocked);
  const [errors, setErrors] = useState<FieldErrors>({});
  const fields = useFields(details, errors);
  const reQuery = useAddressReQuery();

  // A save that did not happen keeps the form and what was typed, so it can be tried again.
  const save = useAction({
    name: `${book.kind} address save`,
    send: (body: Body) => book.save(details?.id, body),
    keep: () => void reQuery(book.kind),
    onOk: () => {
      showToast('success', 'Saved', 'The address was saved.');
      navigation.goBack();
    },
    // A new address whose outcome is unknown is saved again under the same key, never twice.
    unconfirmed: details ? undefined : ADDRESS_NOT_CONFIRMED,
  });

  const handleSubmit = () => {
    const common = { address: addressLine, firstname, lastname, mobile_number: mobileNumber };
    const result = Validate({ ...common, ...fields.values }, rulesOf(fields.labels), {
      ...commonLabels,
      ...fields.labels,
    });
    if (!result.isValid) {
      setErrors(result.message);
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    // Messages of an earlier attempt would stand under fields that are now filled.
    setErrors({});
    save.run(fields.body({ ...common, default: isDefault ? 1 : 0 }));
  };

  const remove = useRemoval(book, details);
  const busy = save.busy || remove.busy;
  const deletable = details !== undefined && !isDefaultAddress(details);

  return (
    <Inside overlay={fields.overlay}>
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
        {fields.contact}
        <SectionHeader name="Address" />
        {fields.place}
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
          text={busy && book.deleteSaysWait ? 'Please wait...' : 'Delete this Address'}
          disabled={busy}
          onPress={() => confirmDeletion(() => remove.run())}
          customStyle={deleteSpacing}
        />
      ) : null}
    </Inside>
  );
}

/** Deletes the address shown; the form stays after a refusal, saying the service's sentence. */
function useRemoval<Body>(book: Book<AddressKind, never, Body>, details: { id: number } | undefined) {
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const reQuery = useAddressReQuery();
  return useAction({
    name: `${book.kind} address delete`,
    send: () => (details ? book.remove(details.id) : null),
    keep: () => {
      // A flow must not go on with an address that no longer exists: the held default stands in
      // at once, or none, and the re-query then brings the new list's default.
      const wasSelected = globalState[book.selection]?.id === details?.id;
      if (wasSelected) updateGlobalState(book.selection, book.heldDefault(globalState) as never);
      void reQuery(book.kind, { fillEmpty: wasSelected });
    },
    onOk: () => {
      showToast('success', 'Deleted', 'The address was deleted.');
      navigation.goBack();
    },
    // A refusal (e.g. an address a pickup still uses) says the service's sentence; the form stays.
  });
}

/** Every field the form checks is required. */
function rulesOf(labels: FormLabels) {
  return Object.fromEntries(
    Object.keys({ ...commonLabels, ...labels }).map((field) => [field, ['required']]),
  );
}
