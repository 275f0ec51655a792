/*
 * Draws a vertical pager of videos with one fixed overlay for the current product. Swipes go to
 * the controller, which moves the current product, loads further pages and switches the playing
 * video; the overlay is then drawn from its state. Products and players are matched by index, so
 * both lists must keep the same order and length. The overlay sits outside the pager and does not
 * scroll with the videos.
 */
import { useEffect, type ReactElement } from 'react';
import { Swiper } from 'antd-mobile';
import { HeartFill, StarFill } from 'antd-mobile-icons';
import { useCovered } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { VideoCenterLogic } from '@/page/video_center/video_center_logic';
import { VideoPlayerWidget } from '@/page/video_center/video_player_widget';
import './video_center.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** The full-screen feed: one product video a page, swiped up and down, with the product over it. */
export function VideoCenterPage(): ReactElement {
  const logic = useController(VideoCenterLogic);
  // Until the first page has loaded this is an empty Product, hence the fallbacks in the overlay
  // below.
  const product = logic.currentProduct;
  const merchant = product.merchant;
  const covered = useCovered();
  // Also runs on mount; with covered false that changes nothing, since the controller resumes a
  // player only when a hold was really removed.
  useEffect(() => logic.setCovered(covered), [logic, covered]);
  return (
    <div className="video-center">
      <Swiper
        className="video-center-pager"
        direction="vertical"
        indicator={false}
        loop={false}
        onIndexChange={(index) => {
          // Moves the overlay to the new product and, on an even index, requests more: reaching
          // index 2, the last of the first three, asks for page 2.
          logic.onPagePosition(index);
          // Pauses all players before starting this one, so two videos never sound together.
          logic.changeVideo(index);
        }}
      >
        {logic.productList.map((p, i) => (
          <Swiper.Item key={`${p.id ?? 'p'}-${i}`} className="video-center-page">
            <VideoPlayerWidget player={logic.videoControllers[i]} />
          </Swiper.Item>
        ))}
      </Swiper>

      <div className="video-center-info">
        <div className="video-center-card">
          {product.imgUrl ? (
            <QPicture
              place="icon"
              className="video-center-card-img"
              src={product.imgUrl}
              alt={product.productName ?? '商品图片'}
              onClick={() => logic.openProduct()}
            />
          ) : null}
          <div className="video-center-card-text">
            <span>视频同款</span>
            <span className="video-center-card-name">{product.productName ?? ''}</span>
          </div>
          <button type="button" className="video-center-shop" onClick={() => logic.enterShop()}>
            进入店铺
          </button>
        </div>
        <div className="video-center-merchant">@{merchant?.shortName ?? ''}</div>
        <div className="video-center-desc two-lines">{product.productInfo ?? ''}</div>
      </div>

      <div className="video-center-side">
        <div className="video-center-logo">
          {merchant?.avatarUrl ? (
            <QPicture place="icon" src={merchant.avatarUrl} alt={merchant.shortName ?? '店铺'} />
          ) : null}
          <button type="button" className="video-center-follow">
            关注+
          </button>
        </div>
        <div className="video-center-figure">
          <HeartFill />
          <span>1.4w</span>
        </div>
        <div className="video-center-figure">
          <StarFill />
          <span>500</span>
        </div>
      </div>
    </div>
  );
}
