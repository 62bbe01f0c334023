import { BottomSelectComponent, type PickerEntry, type PickerItems } from '../ui/BottomSelectComponent';
import { useOrigins } from './origins';

type Props = {
  itemSelect: (entry: PickerEntry) => void;
  showPicker: (visible: boolean) => void;
};

/** The sheet of the countries the service serves, in the order it gave them. */
export function CountrySelect({ itemSelect, showPicker }: Props) {
  const { countries } = useOrigins({ load: false });
  const handleCountryContent = (): PickerItems => ({ title: 'Please Select a Country', data: countries });
  return (
    <BottomSelectComponent items={handleCountryContent()} itemSelect={itemSelect} showPicker={showPicker} />
  );
}
