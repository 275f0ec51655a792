/*
 * Lets a form field hold a media address that is either typed or produced by uploading a file.
 * Both ways end in onChange with a string, so the surrounding form treats them alike. The one
 * piece of local state, percent, is null when idle and a number during an upload, which drives the
 * disabled state, the button text and the progress bar.
 */
import { App, Button, Input, Progress, Space, Upload } from 'antd';
import { UploadOutlined } from '@ant-design/icons';
import { useState } from 'react';
import { uploadObject, type UploadKind } from '../../api/upload';

interface UploadFieldProps {
  /** given by the surrounding Form.Item */
  value?: string | null;
  onChange?: (url: string) => void;
  label: string;
  width: number;
  kind?: UploadKind;
}

const ACCEPT: Record<UploadKind, string> = {
  picture: 'image/png,image/jpeg,image/webp',
  video: 'video/mp4,video/webm',
};

/** An address, typed or put up through the staff upload policy: one control for every picture and the video. */
export function UploadField({ value, onChange, label, width, kind = 'picture' }: UploadFieldProps) {
  const { message } = App.useApp();
  const [percent, setPercent] = useState<number | null>(null);
  // Drops a final 地址 for the accessible names: 主图地址 gives 上传主图 on the button.
  const name = label.replace(/地址$/, '');
  return (
    <Space orientation="vertical" size={2}>
      <Space.Compact>
        <Input
          style={{ width }}
          placeholder="/media/… 或 https://…"
          aria-label={label}
          value={value ?? ''}
          onChange={(e) => onChange?.(e.target.value)}
        />
        <Upload
          accept={ACCEPT[kind]}
          showUploadList={false}
          disabled={percent !== null}
          customRequest={({ file, onSuccess, onError }) => {
            // Set before the request starts, so the control is disabled before any progress is
            // reported.
            setPercent(0);
            void uploadObject(file as File, kind, setPercent)
              .then((url) => {
                // Reached only after the upload succeeds; a failure leaves the field's earlier
                // address in place.
                onChange?.(url);
                onSuccess?.(url);
              })
              .catch((e: Error) => {
                void message.error(e.message);
                onError?.(e);
              })
              .finally(() => setPercent(null));
          }}
        >
          <Button icon={<UploadOutlined />} loading={percent !== null} aria-label={`上传${name}`}>
            {percent === null ? '上传' : `${percent}%`}
          </Button>
        </Upload>
      </Space.Compact>
      {percent !== null && (
        <Progress percent={percent} size="small" style={{ width }} aria-label={`${name}上传进度`} />
      )}
    </Space>
  );
}
