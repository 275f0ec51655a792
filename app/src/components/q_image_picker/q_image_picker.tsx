import { useEffect, useId, useMemo, type ReactElement } from 'react';
import { Swiper } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import { nav } from '@/platform/navigation';
import { registry, useController } from '@/platform/state';
import { UploadImgController } from './upload_img_controller';
import './q_image_picker.css';
import { QPicture } from '@/components/q_picture/q_picture';

export interface QImagePickerProps {
  /** The pictures shown; the picker hands each changed list to `onChanged`, which the caller shows next. */
  imgUrls: readonly string[];
  onChanged: (list: readonly string[]) => void;
}

/** A grid of uploaded pictures with an add tile; tapping a picture opens the viewer. */
export function QImagePicker({ imgUrls, onChanged }: QImagePickerProps): ReactElement {
  const tag = `q-image-picker-${useId()}`;
  // a controller for the list and callback of this draw, registered under the picker's tag
  const logic = useMemo(() => new UploadImgController(imgUrls, onChanged), [imgUrls, onChanged]);
  useEffect(() => {
    registry.delete(UploadImgController, tag);
    registry.put(UploadImgController, logic, { tag, appWide: true });
    return () => void registry.delete(UploadImgController, tag);
  }, [logic, tag]);
  const urls = useController(logic, (c) => c.imgUrls);
  return (
    <div className="q-image-picker">
      {urls.map((url, i) => (
        <div key={`${i}-${url}`} className="q-image-picker-cell">
          <button
            type="button"
            className="bare-button q-image-picker-picture"
            aria-label={`查看图片${i + 1}`}
            onClick={() => void nav.dialog(<PictureViewer urls={[...urls]} />)}
          >
            <QPicture place="photo" src={url} />
          </button>
          <button type="button" className="bare-button q-image-picker-remove" onClick={() => logic.remove(i)}>
            删除
          </button>
        </div>
      ))}
      {urls.length < logic.maxCount ? (
        <button
          type="button"
          className="bare-button q-image-picker-add"
          aria-label="添加图片"
          onClick={() => void logic.pick()}
        >
          <CameraOutline className="q-image-picker-add-icon" />
        </button>
      ) : (
        <div className="q-image-picker-none" />
      )}
    </div>
  );
}

/** Every picture, swiped sideways and round again, always from the first. */
function PictureViewer({ urls }: { urls: string[] }): ReactElement {
  return (
    <div className="q-image-viewer">
      <button type="button" className="bare-button q-image-viewer-back" onClick={() => nav.back()}>
        返回
      </button>
      <div className="q-image-viewer-gallery">
        <Swiper loop={urls.length > 1} autoplay={false} defaultIndex={0}>
          {urls.map((url, i) => (
            <Swiper.Item key={`${i}-${url}`}>
              <QPicture place="full" className="q-image-viewer-picture" src={url} alt={`图片${i + 1}`} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
