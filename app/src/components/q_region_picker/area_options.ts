import type { CascadePickerOption } from 'antd-mobile';

/** The region table as the area data ships it: six-digit codes to names, per level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Province, city and district options keyed by their codes, each level in code order. */
export function buildAreaOptions(areas: AreaList): CascadePickerOption[] {
  // a city shares its province's first two digits, a district its city's first four
  const byPrefix = (list: Record<string, string>, digits: number): Map<string, CascadePickerOption[]> => {
    const groups = new Map<string, CascadePickerOption[]>();
    for (const code of Object.keys(list).sort()) {
      const key = code.slice(0, digits);
      const group = groups.get(key) ?? [];
      group.push({ label: list[code] ?? '', value: code });
      groups.set(key, group);
    }
    return groups;
  };
  const districts = byPrefix(areas.county_list, 4);
  const cities = byPrefix(areas.city_list, 2);
  return Object.keys(areas.province_list)
    .sort()
    .map((code) => ({
      label: areas.province_list[code] ?? '',
      value: code,
      children: (cities.get(code.slice(0, 2)) ?? []).map((city) => ({
        ...city,
        children: districts.get(city.value.slice(0, 4)) ?? [],
      })),
    }));
}

/** The names along a picked path of codes; nothing unless all three levels are picked. */
export function namesOf(
  options: CascadePickerOption[],
  codes: readonly (string | number | null | undefined)[],
): [string, string, string] | undefined {
  const names: string[] = [];
  let level: CascadePickerOption[] | undefined = options;
  for (const code of codes.slice(0, 3)) {
    const option: CascadePickerOption | undefined = level?.find((o) => o.value === code);
    if (!option) return undefined;
    names.push(option.label);
    level = option.children;
  }
  return names.length === 3 ? [names[0] ?? '', names[1] ?? '', names[2] ?? ''] : undefined;
}
