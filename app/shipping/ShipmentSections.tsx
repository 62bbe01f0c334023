// The sections of the shipment details screen, each drawn from the loaded shipment.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney, parseAmount } from '../../contract/amounts';
import { placeName } from '../addresses/places';
import { BoxPicture } from '../orders/BoxPicture';
import { ProofThumbnails } from '../orders/ProofThumbnails';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { formatDate } from '../ui/formatDate';
import { Label } from '../ui/FormControl';
import { amountLine, LabeledValue, valueColumns } from '../ui/LabeledValue';
import { Link } from '../ui/Link';
import { ReferenceText, wholeReference } from '../ui/ReferenceText';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { Truck } from './glyphs';
import type { Shipping } from './types';

// Parts of an address line are joined by a comma and a non-breaking space.
const JOIN = ',\u00A0';

/** Whether a box was charged less than its original rate; "150.00" and 150 are the same fee. */
export function isReduced(rate: unknown, original: unknown): boolean {
  // Parsed first because the service may write the same amount as a number or as text, and plain
  // equality would see two different values.
  const [charged, before] = [parseAmount(rate), parseAmount(original)];
  // Both amounts are compared in one unit, so the way they were written no longer matters.
  if (charged && before) return charged.micros !== before.micros;
  // Reached when at least one side is not a readable amount. The text then decides, so two fees
  // that are both undefined count as the same and no second amount is drawn.
  return String(rate) !== String(original);
}

/** The alternative number, or "-" when the recipient has none. */
export function alternativeNumber(value: string | null | undefined): string {
  // Trimming is only for the test: a value of blanks gives "-", while a real number is returned
  // exactly as it was received.
  return typeof value === 'string' && value.trim() !== '' ? value : '-';
}

/**
 * One labelled value with the bottom margin the sections share, so that fields stacked in a card
 * are spaced alike.
 */
function Field({ title, children }: { title: string; children: ReactNode }) {
  return (
    <LabeledValue label={title} style={styles.field}>
      {children}
    </LabeledValue>
  );
}

/**
 * Each section takes the whole record and picks out its own parts. None of them loads or changes
 * anything, so a reload reaches them simply as a new shipment.
 */
type Props = { shipment: Shipping };

/** Reference, status and dates. */
export function ShipmentHead({ shipment: loaded }: Props) {
  return (
    <Card>
      <View style={styles.field}>
        <Label>Reference</Label>
        <ReferenceText reference={loaded.reference} copyable />
      </View>
      <View style={valueColumns.row}>
        <View style={valueColumns.column}>
          <Field title="Status">{loaded.status_name}</Field>
        </View>
        <View style={valueColumns.column}>
          <Field title="Transaction Date">{formatDate(loaded.created_at)}</Field>
        </View>
      </View>
      <Field title="Preferred Pickup Date">{formatDate(loaded.pickup_request?.preferred_date)}</Field>
    </Card>
  );
}

/** Who delivered and the proof, once delivered. */
export function DeliverySection({ shipment: loaded }: Props) {
  // The list mixes pickup and delivery assignments, and the filter below keeps those without a
  // pickup flag. It is used without a guard, so the record must arrive with an array here, even if
  // an empty one.
  const assignments = loaded.assignments;
  // No status is checked here: whoever renders the section decides whether the shipment has got
  // that far. Missing remarks leave an empty field rather than removing it.
  return (
    <>
      <SectionHeader name="Delivery Details" />
      <Card>
        <Field title="Delivery Remarks">{loaded.delivery_remarks ?? ''}</Field>
        {assignments
          .filter((assignment) => !assignment.pickup)
          .map((assignment, i) => (
            <Field key={`delivery-${i}`} title="Delivered By">
              {`${assignment.driver?.firstname ?? ''} ${assignment.driver?.lastname ?? ''}`}
            </Field>
          ))}
        <AppText style={styles.fieldTitle}>Proof of delivery</AppText>
        <ProofThumbnails proofs={loaded.proofs} />
      </Card>
    </>
  );
}

/**
 * Names, contacts and addresses of both sides. Missing parts become empty text, so the separators
 * stay and the word "undefined" is never shown.
 */
export function PartySections({ shipment: loaded }: Props) {
  // Either party may be missing from the record, hence the optional access on every field below.
  const sender = loaded.sender_detail;
  const recipient = loaded.recipient_detail;
  // The sender's address ends with the place name of its origin, while the recipient's gets a
  // fixed country at its end: "14 Rizal St", "Metro Manila" and "Luzon" are joined by JOIN and
  // then followed by ", Philippines". That last comma has an ordinary space, so the line can break
  // before the country.
  return (
    <>
      <SectionHeader name="Sender Details" />
      <Card>
        <AppText face="bold">{`${sender?.firstname ?? ''} ${sender?.lastname ?? ''}`}</AppText>
        <AppText>{`${sender?.mobile ?? ''} / ${sender?.email ?? ''}`}</AppText>
        <AppText face="light">
          {[sender?.address ?? '', placeName(sender?.origin_sub), placeName(sender?.origin)].join(JOIN)}
        </AppText>
      </Card>

      <SectionHeader name="Recipient Details" />
      <Card>
        <AppText face="bold">{`${recipient?.firstname ?? ''} ${recipient?.lastname ?? ''}`}</AppText>
        <AppText>
          {`${recipient?.mobile ?? ''} / ${alternativeNumber(recipient?.mobile_alternative)} / ${recipient?.email ?? ''}`}
        </AppText>
        <AppText face="light">
          {`${[recipient?.address ?? '', placeName(recipient?.destination_sub), placeName(recipient?.destination)].join(JOIN)}, Philippines`}
        </AppText>
      </Card>
    </>
  );
}

/** The boxes with their latest tracking event, and the waybill. */
export function BoxesSection({
  shipment: loaded,
  downloadWaybill,
  openTracking,
}: Props & { downloadWaybill: () => void; openTracking: () => void }) {
  // Must be an array, as must shipment_tracking of every box, since both are read without a guard.
  const boxes = loaded.shipping_boxes;
  // Both actions come from the parent. openTracking is called without saying which box was
  // pressed, so every strip leads to the same place.
  return (
    <>
      <View style={styles.boxesHeader}>
        <SectionHeader name="Boxes" />
        <Link accessibilityLabel="Download Waybill" onPress={downloadWaybill} style={styles.waybillTarget}>
          <AppText face="bold" style={styles.waybill}>
            Download Waybill
          </AppText>
        </Link>
      </View>
      <Card>
        {boxes.map((box, i) => {
          // Takes the first event as the latest, which relies on the list being ordered newest
          // first. An empty list gives undefined, and the box is then drawn without a tracking
          // strip.
          const latest = box.shipment_tracking[0];
          return (
            <View key={box.id ?? i} style={styles.boxBlock}>
              <View style={styles.boxRow}>
                <BoxPicture uri={box.box_image ?? ''} style={styles.boxPicture} />
                <View style={styles.boxWords}>
                  <AppText face="bold">{box.box_type}</AppText>
                  <AppText face="light" style={styles.small}>
                    {box.box_description}
                  </AppText>
                </View>
              </View>
              {latest ? (
                <Pressable
                  accessibilityRole="button"
                  // Names the box, then reads the latest event as it is shown.
                  accessibilityLabel={`Tracking of ${box.box_type}, ${formatDate(latest.created_at)} - ${latest.name}, ${latest.description ?? ''}`}
                  style={styles.tracking}
                  onPress={openTracking}
                >
                  <Truck />
                  <View style={styles.trackingWords}>
                    <AppText face="medium">{`${formatDate(latest.created_at)} - ${latest.name}`}</AppText>
                    <AppText face="light" style={styles.small}>
                      {latest.description}
                    </AppText>
                  </View>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </Card>
    </>
  );
}

/** Who picked up the boxes and when, once picked up. */
export function PickupSection({ shipment: loaded }: Props) {
  // The same list that DeliverySection reads, filtered for the other half: an assignment belongs
  // here when its pickup flag is 1, whether it came as a number or as text.
  const assignments = loaded.assignments;
  // The date of an assignment is printed as it was received, without formatDate, so "2027-01-06"
  // appears in just that form.
  return (
    <>
      <SectionHeader name="Pickup Request Details" />
      <Card>
        <Field title="Picked Up Remarks">{loaded.pickup_remarks ?? ''}</Field>
        {assignments
          .filter((assignment) => Number(assignment.pickup) === 1)
          .map((assignment, i) => (
            <View key={`pickup-${i}`}>
              <Field title="Picked Up By">
                {`${assignment.driver?.firstname ?? ''} ${assignment.driver?.lastname ?? ''}`}
              </Field>
              <Field title="Picked Up Date">{assignment.date}</Field>
            </View>
          ))}
      </Card>
    </>
  );
}

/** The total in the currency its boxes are charged in, the way each box's fee is written. */
export function shipmentTotal(shipment: Shipping): string {
  // Takes the first box that names a currency, skipping boxes where it is empty or missing. If
  // none has one, formatMoney gets undefined and chooses how to write the amount: 45 then reads
  // "$45.00", and with CAD it reads "CAD 45.00".
  const currency = shipment.shipping_boxes.find((box) => box.currency)?.currency;
  // The amount comes from the payment and is not added up from the boxes; a record without a
  // payment passes an empty text.
  return formatMoney(shipment.payment?.amount ?? '', currency);
}

/**
 * Shows the payment method and total, then one line for each box with its fee. The voucher
 * reference and the struck original rate are added only to the boxes they apply to.
 */
export function PaymentSection({ shipment: loaded }: Props) {
  const boxes = loaded.shipping_boxes;
  // Worked out once and drawn twice, in the field at the top and in the closing row, so the two
  // cannot differ.
  const total = shipmentTotal(loaded);
  // For a box charged 100 with an original rate of 150, isReduced is true and both amounts are
  // written in that box's currency, the second struck through. Equal fees show a single amount.
  return (
    <>
      <SectionHeader name="Payment Details" />
      <Card>
        <View style={valueColumns.row}>
          <View style={valueColumns.column}>
            <Field title="Payment Method">{loaded.payment?.type_name ?? ''}</Field>
          </View>
          <View style={valueColumns.column}>
            <Field title="Total Amount">{total}</Field>
          </View>
        </View>
        <View style={styles.rule} />
        <AppText face="bold" style={styles.perBoxTitle}>
          Shipping Fee Per Box
        </AppText>
        {boxes.map((box, i) => (
          <View key={box.id ?? i} style={[amountLine.line, styles.line]} testID={`fee-${i}`}>
            <View style={amountLine.words}>
              <AppText>{box.box_type}</AppText>
              {box.customer_box_deposits_reference ? (
                <AppText face="light" style={styles.small}>
                  {'Deposit/Voucher - '}
                  <AppText face="light" style={wholeReference}>
                    {box.customer_box_deposits_reference}
                  </AppText>
                </AppText>
              ) : null}
            </View>
            <View style={styles.amounts}>
              <AppText face="medium">{formatMoney(box.rate, box.currency)}</AppText>
              {isReduced(box.rate, box.original_rate) ? (
                <AppText style={styles.struck} testID={`original-rate-${i}`}>
                  {formatMoney(box.original_rate, box.currency)}
                </AppText>
              ) : null}
            </View>
          </View>
        ))}
        <View style={[amountLine.line, styles.line]}>
          <AppText face="bold">Total</AppText>
          <AppText face="bold">{total}</AppText>
        </View>
      </Card>
    </>
  );
}

/**
 * The waybill link gets a minimum height of 44 because its text alone would be a small target to
 * press.
 */
const styles = StyleSheet.create({
  waybillTarget: { minHeight: 44, justifyContent: 'center' },
  field: { marginBottom: 10 },
  fieldTitle: { fontSize: 13, color: colors.label, marginBottom: 4 },
  boxesHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  waybill: { color: colors.accent },
  boxBlock: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 10,
    marginBottom: 10,
  },
  boxRow: { flexDirection: 'row', alignItems: 'center' },
  boxPicture: { width: 50, height: 50 },
  boxWords: { flex: 1, marginLeft: 12 },
  small: { fontSize: 12, color: colors.muted },
  tracking: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  trackingWords: { flex: 1, marginLeft: 10 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  perBoxTitle: { marginBottom: 8 },
  line: { marginBottom: 8 },
  amounts: { alignItems: 'flex-end' },
  struck: { color: colors.muted, textDecorationLine: 'line-through', fontSize: 12 },
});
