import { BottomSelectComponent, type PickerEntry } from '../ui/BottomSelectComponent';
import { useOrigins } from './origins';

type Props = {
  /** the chosen country; no cities are offered before one is chosen */
  countryId: number | null;
  itemSelect: (entry: PickerEntry) => void;
  showPicker: (visible: boolean) => void;
};

/** The sheet of the cities of the chosen country. */
export function CitySelect({ countryId, itemSelect, showPicker }: Props) {
  const { citiesOf } = useOrigins({ load: false });
  const items = { title: 'Please Select a State/City', data: citiesOf(countryId) };
  return <BottomSelectComponent items={items} itemSelect={itemSelect} showPicker={showPicker} />;
}
