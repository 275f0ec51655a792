import { Controller } from '@/platform/state';
import { box, StorageKeys } from '@/util/storage';

/** What the province, city and district picker hands back; nothing when it was dismissed. */
export interface AreaPick {
  provinceName: string;
  cityName: string;
  areaName: string;
}

/** The home tab: the shopper's chosen city. */
export class IndexLogic extends Controller {
  /** the location label: the district last picked */
  currentCity = '切换';
  /** province, city and district last picked */
  currentAddress: string[] = [];

  override onInit(): void {
    this.init();
    super.onInit();
  }

  init(): void {
    const stored = box.get(StorageKeys.currentCity);
    this.currentCity = typeof stored === 'string' ? stored : '切换';
  }

  /** Takes the picker's choice; a dismissed picker changes nothing. */
  setCity(result: AreaPick | undefined): void {
    if (!result) return;
    this.currentCity = result.areaName;
    this.currentAddress = [result.provinceName, result.cityName, result.areaName];
    box.put(StorageKeys.currentCity, this.currentCity);
    box.put(StorageKeys.currentAddress, this.currentAddress);
    this.update();
  }
}
