import { BottomSelectComponent, type PickerEntry } from '../ui/BottomSelectComponent';
import { OriginCache, useOriginCache } from './OriginCache';

type Props = {
  /** the chosen country; no cities are offered before one is chosen */
  countryId: number | null;
  itemSelect: (entry: PickerEntry) => void;
  showPicker: (visible: boolean) => void;
};

/** The sheet of the cities of the chosen country. */
export function CitySelect({ countryId, itemSelect, showPicker }: Props) {
  const cache = useOriginCache();
  const items = { title: 'Please Select a State/City', data: OriginCache.citiesOf(countryId, cache) };
  return <BottomSelectComponent items={items} itemSelect={itemSelect} showPicker={showPicker} />;
}
