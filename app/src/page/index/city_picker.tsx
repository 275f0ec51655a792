import { areaList } from '@vant/area-data';
import { CascadePickerView } from 'antd-mobile';
import { useMemo, useState, type ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { buildAreaOptions, namesOf } from './area_options';
import type { AreaPick } from './index_logic';
import './city_picker.css';

let options: ReturnType<typeof buildAreaOptions> | undefined;
const areaOptions = () => (options ??= buildAreaOptions(areaList));

function CityPickerSheet(): ReactElement {
  const all = useMemo(() => areaOptions(), []);
  const [value, setValue] = useState<(string | number | null)[]>([]);
  const confirm = () => {
    const names = namesOf(all, value);
    nav.back(names && { provinceName: names[0], cityName: names[1], areaName: names[2] });
  };
  return (
    <div className="city-picker">
      <div className="city-picker-header">
        <button type="button" className="city-picker-button" onClick={() => nav.back()}>
          取消
        </button>
        <button type="button" className="city-picker-button city-picker-confirm" onClick={confirm}>
          确定
        </button>
      </div>
      <CascadePickerView options={all} value={value} onChange={(next) => setValue(next)} />
    </div>
  );
}

/** The province, city and district picker as a bottom sheet; dismissing it gives nothing. */
export function pickCity(): Promise<AreaPick | undefined> {
  return nav.sheet<AreaPick>(<CityPickerSheet />);
}
