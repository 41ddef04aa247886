// The pictures of a picture set (a news item's, a course's), each with its caption, in their order.
import { ArrowDownOutlined, ArrowUpOutlined, DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Form, Input, Space } from 'antd';

import { PictureField } from './PictureField';

/** A picture set's pictures, each with its caption, in their order (at least three). */
export function SlidesField() {
  // The list edits the array under "slides" in the surrounding form, and the inner items hand each
  // entry's url and tip to their inputs as value and onChange. field.name is the entry's current
  // position, while field.key stays with the entry when it moves, so React keeps the right row.
  // Moving the second of three pictures up calls move(1, 0); the first row's up and the last row's
  // down are disabled, which keeps positions within 0 to 2. A new entry starts with two empty
  // strings, so both fields are strings from the start. Deleting removes the whole entry, hence
  // removable={false}.
  return (
    <Form.List name="slides">
      {(fields, { add, remove, move }) => (
        <Form.Item label={`图片（${fields.length} 张，至少 3 张）`}>
          {fields.map((field, index) => (
            <Space key={field.key} align="start" wrap style={{ display: 'flex', marginBottom: 12 }}>
              <Form.Item name={[field.name, 'url']} noStyle>
                <PictureField label={`第 ${index + 1} 张图片`} removable={false} />
              </Form.Item>
              <Form.Item name={[field.name, 'tip']} noStyle>
                <Input.TextArea
                  aria-label={`第 ${index + 1} 张图片的说明`}
                  placeholder="图片说明"
                  maxLength={500}
                  autoSize={{ minRows: 1, maxRows: 3 }}
                  style={{ width: 240 }}
                />
              </Form.Item>
              <Button
                icon={<ArrowUpOutlined />}
                aria-label={`上移第 ${index + 1} 张`}
                disabled={index === 0}
                onClick={() => move(index, index - 1)}
              />
              <Button
                icon={<ArrowDownOutlined />}
                aria-label={`下移第 ${index + 1} 张`}
                disabled={index === fields.length - 1}
                onClick={() => move(index, index + 1)}
              />
              <Button
                icon={<DeleteOutlined />}
                aria-label={`删除第 ${index + 1} 张`}
                onClick={() => remove(field.name)}
              />
            </Space>
          ))}
          <Button icon={<PlusOutlined />} onClick={() => add({ url: '', tip: '' })}>
            添加图片
          </Button>
        </Form.Item>
      )}
    </Form.List>
  );
}
