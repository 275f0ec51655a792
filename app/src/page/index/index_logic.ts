import { DiyAPI } from '@/api/diy';
import { ProductAPI } from '@/api/product';
import { PageRequest } from '@/model/page_request';
import type { Product } from '@/model/shop/product';
import { Dec, stringify, type JsonObject, type JsonValue } from '@/platform/json';
import { nav } from '@/platform/navigation';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { Request } from '@/util/request';
import { box, StorageKeys } from '@/util/storage';

/** What the province, city and district picker hands back; nothing when it was dismissed. */
export interface AreaPick {
  provinceName: string;
  cityName: string;
  areaName: string;
}

const isEntry = (value: JsonValue | undefined): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Dec);

const entriesOf = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isEntry) : [];

/** The first section of the configuration's "pageData" whose "type" is `type`. */
const sectionOf = (config: JsonObject, type: string): JsonObject | undefined =>
  entriesOf(config.pageData).find((section) => section.type === type);

/** The category a navigation entry opens: the first run of digits of its "pagePath", 0 when it has none. */
export function navTarget(entry: JsonObject): number {
  const path = typeof entry.pagePath === 'string' ? entry.pagePath : '';
  return Number.parseInt(/\d+/.exec(path)?.[0] ?? '0', 10);
}

/** The home tab: the shopper's chosen city, the navigation entries, the banners and the hot sellers. */
export class IndexLogic extends Controller {
  /** the location label: the district last picked */
  readonly currentCity: string = '切换';
  /** province, city and district last picked */
  readonly currentAddress: readonly string[] = [];
  /** the enabled navigation entries, in configuration order */
  readonly navList: readonly JsonObject[] = [];
  /** the banner entries, in configuration order */
  readonly bannerList: readonly JsonObject[] = [];
  /** the products of the waterfall */
  readonly productList: readonly Product[] = [];

  /** The first 20 products of the general list; there are no further pages. */
  private static firstPage = (): PageRequest => new PageRequest({ page: 0, size: 20, filter: {} });

  /** Sends the tab's two requests while the splash shows, so that the tab draws its data as it opens. */
  static sendAhead(): void {
    Request.sendAhead(() => [DiyAPI.getHome(), ProductAPI.getList(IndexLogic.firstPage())]);
  }

  override onInit(): void {
    this.init();
    super.onInit();
  }

  init(): void {
    const stored = box.get(StorageKeys.currentCity);
    this.set({ currentCity: typeof stored === 'string' ? stored : '切换' });
    // side by side: neither waits for the other
    background(this.getNav(), 'home configuration');
    background(this.getProductList(), 'home products');
  }

  /** The navigation entries and banners of the home configuration. */
  async getNav(): Promise<void> {
    const config = await DiyAPI.getHome();
    const navigation = sectionOf(config, 'navigation');
    if (!navigation) return; // without entries the banners are not shown either
    Log.info(`navigation entries: ${stringify(navigation.data)}`);
    const banner = sectionOf(config, 'banner');
    this.set({
      navList: [...this.navList, ...entriesOf(navigation.data).filter((entry) => entry.enabled === true)],
      bannerList: banner ? [...this.bannerList, ...entriesOf(banner.data)] : this.bannerList,
    });
  }

  /** The hot sellers: the first page of the general list. */
  async getProductList(): Promise<void> {
    const page = await ProductAPI.getList(IndexLogic.firstPage());
    this.set({ productList: ProductAPI.formatRecords(page.records) });
  }

  /** A navigation cell: the search page within the entry's category. */
  openNav(entry: JsonObject): void {
    Log.info(`navigation entry: ${stringify(entry)}`);
    void nav.open('/search', navTarget(entry));
  }

  /** The promotional picture: the coupon centre. */
  openPromo(): void {
    void nav.open('/coupon');
  }

  /** Takes the picker's choice; a dismissed picker changes nothing. */
  setCity(result: AreaPick | undefined): void {
    if (!result) return;
    this.set({
      currentCity: result.areaName,
      currentAddress: [result.provinceName, result.cityName, result.areaName],
    });
    box.put(StorageKeys.currentCity, this.currentCity);
    box.put(StorageKeys.currentAddress, [...this.currentAddress]);
  }
}
