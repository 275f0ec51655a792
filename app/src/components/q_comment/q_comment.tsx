import type { ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';
import './q_comment.css';

/** A square picture drawn here, so the sample review needs nothing from the network. */
const tile = (background: string, accent: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 110 110"><rect width="110" height="110" fill="${background}"/>` +
      `<circle cx="55" cy="50" r="24" fill="${accent}"/><rect x="25" y="82" width="60" height="8" rx="4" fill="${accent}"/></svg>`,
  )}`;

const SAMPLE = {
  nickname: '小**鹿',
  content: '包装很用心，收到后第一时间试了，做工细致，和图片一样，物流也很快，隔天就到了。会推荐给朋友的！',
  pictures: [tile('#E8F7F1', '#10B884'), tile('#FFF4E0', '#FFBF25'), tile('#EEF1F8', '#8A9BC4')],
  variant: '颜色：默认；数量：1',
  date: '2024-03-05',
};

/** One sample review: avatar, nickname, text, three pictures, the variant bought and the date. */
export function CommentWidget(): ReactElement {
  useScreen();
  return (
    <div className="q-comment">
      <div className="q-comment-user">
        <span
          className="q-comment-avatar"
          style={{ width: r(28), height: r(28), fontSize: sp(13) }}
          aria-hidden
        >
          鹿
        </span>
        <span style={{ fontSize: sp(14), marginLeft: r(8) }}>{SAMPLE.nickname}</span>
      </div>
      <p className="q-comment-text" style={{ fontSize: sp(12), marginTop: r(8) }}>
        {SAMPLE.content}
      </p>
      <div className="q-comment-pictures" style={{ gap: r(6), marginTop: r(8) }}>
        {SAMPLE.pictures.map((src, i) => (
          <img key={i} src={src} alt="" style={{ width: r(110), height: r(110), borderRadius: r(4) }} />
        ))}
      </div>
      <div className="q-comment-foot" style={{ fontSize: sp(12), marginTop: r(8) }}>
        <span>{SAMPLE.variant}</span>
        <span>{SAMPLE.date}</span>
      </div>
    </div>
  );
}
