import { UploadAPI } from '@/api/upload';
import { pickPicture } from '@/platform/native';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';

/** The most pictures one picker holds. */
export const MAX_PICTURES = 9;

/** The picture grid's state: the list of addresses, started from the caller's and handed back on each change. */
export class UploadImgController extends Controller {
  readonly maxCount = MAX_PICTURES;
  readonly imgUrls: readonly string[];

  constructor(
    imgUrls: readonly string[],
    public onChanged: (list: readonly string[]) => void,
  ) {
    super();
    this.imgUrls = imgUrls;
  }

  /** From the add tile's tap: the album only; cancelling does nothing. */
  async pick(): Promise<void> {
    const file = await pickPicture('gallery');
    if (file) await this.onFilePicked(file);
  }

  /** Uploads one picture under the spinner; its address joins the list while there is room. */
  async onFilePicked(file: File): Promise<void> {
    notice.loading();
    try {
      const url = await UploadAPI.uploadOss(file);
      // answers that arrive after the ninth are dropped
      if (this.imgUrls.length < this.maxCount) this.change([...this.imgUrls, url]);
    } catch {
      // a failed upload leaves the grid as it was, without a message
    } finally {
      notice.dismissLoading();
    }
  }

  /** Takes the picture out of the list; the stored object stays. */
  remove(index: number): void {
    this.change(this.imgUrls.filter((_, i) => i !== index));
  }

  private change(imgUrls: readonly string[]): void {
    this.set({ imgUrls });
    this.onChanged(imgUrls);
  }
}
