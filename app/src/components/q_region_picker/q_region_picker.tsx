import { areaList } from '@vant/area-data';
import { CascadePickerView, type CascadePickerOption } from 'antd-mobile';
import { useMemo, useState, type ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { buildAreaOptions, namesOf } from './area_options';
import './q_region_picker.css';

/** Province, city and district names, in that order. */
export type RegionNames = [string, string, string];

let options: ReturnType<typeof buildAreaOptions> | undefined;
const areaOptions = () => (options ??= buildAreaOptions(areaList));

type Path = (string | number | null)[];

/** The path the wheels show: what was picked, and each level's first row where nothing was picked yet. */
function shownPath(options: CascadePickerOption[], value: Path): Path {
  const path: Path = [];
  let level: CascadePickerOption[] | undefined = options;
  for (let i = 0; i < 3 && level && level.length > 0; i++) {
    const option: CascadePickerOption = level.find((o) => o.value === value[i]) ?? level[0]!;
    path.push(option.value);
    level = option.children;
  }
  return path;
}

function RegionPickerSheet(): ReactElement {
  const all = useMemo(() => areaOptions(), []);
  const [value, setValue] = useState<Path>([]);
  return (
    <div className="region-picker">
      <div className="region-picker-header">
        <button type="button" className="bare-button region-picker-button" onClick={() => nav.back()}>
          取消
        </button>
        <button
          type="button"
          className="bare-button region-picker-button region-picker-confirm"
          onClick={() => nav.back(namesOf(all, shownPath(all, value)))}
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
