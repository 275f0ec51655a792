import { useMemo, type ReactElement } from 'react';
import './q_comment.css';
import { QPicture } from '@/components/q_picture/q_picture';
import { sheetColour } from '@/platform/screen';

/** A square picture drawn here, so the sample review needs nothing from the network. */
const tile = (background: string, accent: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 110 110"><rect width="110" height="110" fill="${background}"/>` +
      `<circle cx="55" cy="50" r="24" fill="${accent}"/><rect x="25" y="82" width="60" height="8" rx="4" fill="${accent}"/></svg>`,
  )}`;

const SAMPLE = {
  nickname: '小**鹿',
  content: '包装很用心，收到后第一时间试了，做工细致，和图片一样，物流也很快，隔天就到了。会推荐给朋友的！',
  variant: '颜色：默认；数量：1',
  date: '2024-03-05',
};

/** One sample review: avatar, nickname, text, three pictures, the variant bought and the date. */
export function CommentWidget(): ReactElement {
  // the first picture in the accent, read where it is defined
  const pictures = useMemo(
    () => [tile('#E8F7F1', sheetColour('--primary')), tile('#FFF4E0', '#FFBF25'), tile('#EEF1F8', '#8A9BC4')],
    [],
  );
  return (
    <div className="q-comment">
      <div className="q-comment-user">
        <span className="q-comment-avatar" aria-hidden>
          鹿
        </span>
        <span className="q-comment-nickname">{SAMPLE.nickname}</span>
      </div>
      <p className="q-comment-text">{SAMPLE.content}</p>
      <div className="q-comment-pictures">
        {pictures.map((src, i) => (
          <QPicture key={i} place="photo" src={src} />
        ))}
      </div>
      <div className="q-comment-foot">
        <span>{SAMPLE.variant}</span>
        <span>{SAMPLE.date}</span>
      </div>
    </div>
  );
}
