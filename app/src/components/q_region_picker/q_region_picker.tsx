import { areaList } from '@vant/area-data';
import { CascadePickerView } from 'antd-mobile';
import { useMemo, useState, type ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { buildAreaOptions, namesOf } from './area_options';
import './q_region_picker.css';

/** Province, city and district names, in that order. */
export type RegionNames = [string, string, string];

let options: ReturnType<typeof buildAreaOptions> | undefined;
const areaOptions = () => (options ??= buildAreaOptions(areaList));

function RegionPickerSheet(): ReactElement {
  const all = useMemo(() => areaOptions(), []);
  const [value, setValue] = useState<(string | number | null)[]>([]);
  return (
    <div className="region-picker">
      <div className="region-picker-header">
        <button type="button" className="region-picker-button" onClick={() => nav.back()}>
          取消
        </button>
        <button
          type="button"
          className="region-picker-button region-picker-confirm"
          onClick={() => nav.back(namesOf(all, value))}
        >
          确定
        </button>
      </div>
      <CascadePickerView options={all} value={value} onChange={(next) => setValue(next)} />
    </div>
  );
}

/** The province, city and district picker as a bottom sheet; dismissing it gives nothing. */
export function pickRegion(): Promise<RegionNames | undefined> {
  return nav.sheet<RegionNames>(<RegionPickerSheet />);
}
