import { UploadAPI } from '@/api/upload';
import { pickPicture } from '@/platform/native';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';

/** The most pictures one picker holds. */
export const MAX_PICTURES = 9;

/** The picture grid's state: the caller's own list of addresses, changed in place. */
export class UploadImgController extends Controller {
  readonly maxCount = MAX_PICTURES;

  constructor(
    public imgUrls: string[],
    public onChanged: (list: string[]) => void,
  ) {
    super();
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
      if (this.imgUrls.length < this.maxCount) {
        this.imgUrls.push(url);
        this.onChanged(this.imgUrls);
        this.update();
      }
    } catch {
      // a failed upload leaves the grid as it was, without a message
    } finally {
      notice.dismissLoading();
    }
  }

  /** Takes the picture out of the list; the stored object stays. */
  remove(index: number): void {
    this.imgUrls.splice(index, 1);
    this.onChanged(this.imgUrls);
    this.update();
  }
}
