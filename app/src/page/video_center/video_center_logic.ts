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
  currentIndex = 0;
  currentProduct: Product = new Product();
  readonly videoControllers: VideoPlayer[] = [];
  readonly filter: PageFilter = {};
  readonly productList: Product[] = [];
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
    if (this.productList.length === 0) return;
    this.currentProduct = this.productList[0];
    void this.videoControllers[0].play();
    this.update();
  }

  /** The pager moved: a new page becomes the current product, and an even page asks for more. */
  onPagePosition(position: number): void {
    const index = Math.round(position);
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.currentProduct = this.productList[index] ?? this.currentProduct;
    if (index % 2 === 0) this.loadMore().catch(logFailure('video feed page'));
    this.update();
  }

  /** Only the shown page's video plays. */
  changeVideo(index: number): void {
    for (const player of this.videoControllers) player.pause();
    void this.videoControllers[index]?.play();
    this.update();
  }

  async loadMore(): Promise<void> {
    Log.info('video feed: load more');
    this.pageNum += 1;
    const page = await this._getList(this.pageNum);
    const products = ProductAPI.formatRecords(page.records).filter((p) => p.videoUrl);
    this.productList.push(...products);
    for (const product of products) {
      const player = new VideoPlayer(product.videoUrl ?? '');
      void player.initialize().then(() => this.update());
      player.setLooping(true);
      this.videoControllers.push(player);
    }
    this.update();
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
