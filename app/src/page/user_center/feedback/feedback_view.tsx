/*
 * Draws the feedback form over FeedbackController, which owns both the text and the picture list.
 * The inputs are controlled, so they show what the controller kept after cutting the text to its
 * limit. Submitting goes through save, which lets one request run at a time and goes back on
 * success.
 */
import type { ReactElement } from 'react';
import { TextArea } from 'antd-mobile';
import { TextAreaCount } from '@/components/q_char_count/q_char_count';
import { QImagePicker } from '@/components/q_image_picker/q_image_picker';
import { useController } from '@/platform/state';
import { AccentBar } from '@/page/user_center/accent_bar';
import { FEEDBACK_MAX_CHARS, FeedbackController } from './feedback_controller';
import './feedback.css';

export function FeedbackPage(): ReactElement {
  const logic = useController(FeedbackController);
  // A failed request makes save reject after it has cleared its saving flag. The empty catch keeps
  // that from becoming an unhandled rejection, and the form can be submitted again.
  return (
    <div className="page feedback-page">
      <AccentBar title="我要反馈" action="提交" onAction={() => void logic.save().catch(() => {})} />
      <div className="feedback-body">
        <div className="feedback-heading">* 反馈意见</div>
        <TextArea
          className="feedback-input"
          rows={5}
          placeholder="请输入"
          showCount={() => <TextAreaCount text={logic.feedbackInfo.content ?? ''} max={FEEDBACK_MAX_CHARS} />}
          value={logic.feedbackInfo.content ?? ''}
          onChange={(text) => logic.setContent(text)}
        />
        <div className="feedback-heading">
          * 图片<span className="feedback-note">(最多可上传9张图片)</span>
        </div>
        <QImagePicker imgUrls={logic.imgUrls} onChanged={(list) => logic.onPicturesChanged(list)} />
      </div>
    </div>
  );
}
