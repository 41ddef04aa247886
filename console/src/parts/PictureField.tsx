// One picture of a form (a cover, a slide): the picture as it is stored, a button that uploads
// another, and one that takes it away.
import { DeleteOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Image, Space } from 'antd';
import { useRef } from 'react';

import { useConsole } from '../context';
import { pictureAddress } from '../format';
import { useSubmit } from '../hooks';
import { pictureTypes, uploadPicture } from '../pictures';

interface Props {
  value?: string;
  onChange?: (path: string) => void;
  /** What the picture is ("封面"), for its buttons' names. */
  label: string;
  testId?: string;
  /** Whether the field offers to take the picture away (a list of pictures removes whole entries). */
  removable?: boolean;
}

export function PictureField({ value = '', onChange, label, testId, removable = true }: Props) {
  const { api } = useConsole();
  const input = useRef<HTMLInputElement>(null);
  const { busy, run } = useSubmit();
  return (
    <Space align="center" wrap>
      {value ? (
        <Image
          src={pictureAddress(value)}
          alt={label}
          width={96}
          height={64}
          style={{ objectFit: 'cover' }}
        />
      ) : null}
      <Button icon={<UploadOutlined />} loading={busy} onClick={() => input.current?.click()}>
        {value ? `更换${label}` : `上传${label}`}
      </Button>
      {value && removable ? (
        <Button icon={<DeleteOutlined />} onClick={() => onChange?.('')} aria-label={`移除${label}`} />
      ) : null}
      <input
        ref={input}
        type="file"
        accept={pictureTypes}
        style={{ display: 'none' }}
        aria-label={`选择${label}`}
        data-testid={testId}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void run(async () => onChange?.((await uploadPicture(api, file)).path));
        }}
      />
    </Space>
  );
}
