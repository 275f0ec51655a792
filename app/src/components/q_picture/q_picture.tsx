import type { ImgHTMLAttributes, ReactElement } from 'react';
import type { PicturePlace } from '@orlavin/wire/pictures';
import { pictureSources } from './picture_sources';
import './q_picture.css';

export type QPictureProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes'> & {
  src: string;
  /** where the picture is drawn, which gives the size asked for */
  place: PicturePlace;
  /** loaded when it comes near the screen, decoded off the main thread */
  lazy?: boolean;
};

/**
 * A picture in the size its place draws: WebP thumbnails with JPEG ones for a browser without
 * WebP, the browser picking the width for the screen's density; any other address as it is.
 */
export function QPicture({ src, place, lazy = false, alt = '', ...img }: QPictureProps): ReactElement {
  const sources = pictureSources(src, place);
  const loading = lazy ? 'lazy' : img.loading;
  const decoding = img.decoding ?? 'async';
  if (!sources) return <img {...img} src={src} alt={alt} loading={loading} decoding={decoding} />;
  return (
    <picture className="q-picture">
      <source type="image/webp" srcSet={sources.webp} sizes={sources.sizes} />
      {/* with width candidates the browser never loads src: it stays the picture's own address */}
      <img
        {...img}
        src={src}
        srcSet={sources.jpg}
        sizes={sources.sizes}
        alt={alt}
        loading={loading}
        decoding={decoding}
      />
    </picture>
  );
}
