/** Stored picture paths, made absolute on the way out. */
export const mediaPath = {
  // Encoding turns `a/b` into `a%2Fb`, so a name stays one path segment; an empty label adds no
  // query.
  product: (name: string, variant: number, label?: string) =>
    `/media/product/${variant}/${encodeURIComponent(name)}.svg` +
    (label ? `?label=${encodeURIComponent(label)}` : ''),
  icon: (caption: string) => `/media/icon/${encodeURIComponent(caption)}.svg`,
  // Banner and video numbers start at 1.
  banner: (n: number) => `/media/banner/${n}.svg`,
  video: (n: number) => `/media/video/${n}.webm`,
  splash: '/media/splash.svg',
  promo: '/media/promo.svg',
  avatar: '/media/avatar/default.svg',
};
