import { ProductAPI } from '@/api/product';
import { PageRequest, type PageFilter } from '@/model/page_request';
import { Product } from '@/model/shop/product';
import type { PageData } from '@/model/page_data';
import { VideoPlayer } from '@/platform/media';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';

const PAGE_SIZE = 3;

/** The vertical feed of product videos, three products a page, one player per product. */
export class VideoCenterLogic extends Controller {
  pageNum = 0;
  readonly currentIndex: number = 0;
  readonly currentProduct: Product = new Product();
  /** one player per product, in the order of the products */
  readonly videoControllers: readonly VideoPlayer[] = [];
  readonly filter: PageFilter = {};
  readonly productList: readonly Product[] = [];
  /** why the feed is held still (the window hidden, a page over it); it plays again once none is left */
  private readonly holds = new Set<'hidden' | 'covered'>();
  /** the player paused by the first hold, to resume when the last one goes */
  private heldWhilePlaying: VideoPlayer | undefined;

  override onInit(): void {
    this.init().catch(logFailure('video feed'));
    super.onInit();
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  async init(): Promise<void> {
    await this.loadMore();
    const [first] = this.productList;
    if (!first) return;
    this.set({ currentProduct: first });
    void this.videoControllers[0]?.play();
  }

  /** The pager moved: a new page becomes the current product, and an even page asks for more. */
  onPagePosition(position: number): void {
    const index = Math.round(position);
    if (index === this.currentIndex) return;
    this.set({ currentIndex: index, currentProduct: this.productList[index] ?? this.currentProduct });
    if (index % 2 === 0) this.loadMore().catch(logFailure('video feed page'));
  }

  /** Only the shown page's video plays; each player tells its own view. */
  changeVideo(index: number): void {
    for (const player of this.videoControllers) player.pause();
    void this.videoControllers[index]?.play();
  }

  async loadMore(): Promise<void> {
    Log.info('video feed: load more');
    this.pageNum += 1;
    const page = await this._getList(this.pageNum);
    const products = ProductAPI.formatRecords(page.records).filter((p) => p.videoUrl);
    const players = products.map((product) => {
      const player = new VideoPlayer(product.videoUrl ?? '');
      // the player tells its own view once it is ready
      void player.initialize();
      player.setLooping(true);
      return player;
    });
    this.set({
      productList: [...this.productList, ...products],
      videoControllers: [...this.videoControllers, ...players],
    });
  }

  _getList(pageNum: number): Promise<PageData> {
    this.filter.videoUrl = 'x';
    return ProductAPI.getList(new PageRequest({ page: pageNum, size: PAGE_SIZE, filter: this.filter }));
  }

  /** The picture of the product card. */
  openProduct(): void {
    if (this.currentProduct.id !== undefined) void nav.open('/product_detail', this.currentProduct.id);
  }

  /** "进入店铺": this version has no store page to open. */
  enterShop(): void {
    notice.info('店铺页面暂未开放');
  }

  override onClose(): void {
    console.log('fire dispose');
    document.removeEventListener('visibilitychange', this.onVisibility);
    for (const player of this.videoControllers) {
      player.pause();
      player.dispose();
    }
  }

  /** Another page opened over the feed, or closed again: no sound under it, and back where it was after. */
  setCovered(covered: boolean): void {
    this.hold('covered', covered);
  }

  private readonly onVisibility = (): void => this.hold('hidden', document.visibilityState === 'hidden');

  private hold(reason: 'hidden' | 'covered', on: boolean): void {
    if (on) {
      if (this.holds.size === 0) {
        this.heldWhilePlaying = this.videoControllers.find((p) => p.isPlaying);
        this.heldWhilePlaying?.pause();
      }
      this.holds.add(reason);
    } else if (this.holds.delete(reason) && this.holds.size === 0 && this.heldWhilePlaying) {
      void this.heldWhilePlaying.play();
      this.heldWhilePlaying = undefined;
    }
  }
}

const logFailure =
  (what: string) =>
  (e: unknown): void =>
    Log.error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
