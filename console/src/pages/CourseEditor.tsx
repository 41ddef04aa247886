// The editor of one course, in a drawer: group, kind, title, cover, the obligatory mark, and the
// material of its kind (a VOD video, a document's paragraphs, pictures with captions, a web lesson).
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Form, Input, Radio, Select, Space, Switch } from 'antd';
import { useEffect } from 'react';

import { videoLabel } from '../format';
import { useLoad, useSubmit } from '../hooks';
import { EditorDrawer } from '../parts/EditorDrawer';
import { PictureField } from '../parts/PictureField';
import { SlidesField } from '../parts/SlidesField';
import { courseKindNames, courseKinds, useStudy, type CourseInput, type CourseKind } from './studyApi';

interface Props {
  id?: number;
  groups: { groupId: string; name: string }[];
  groupId: string;
  onClose: () => void;
  onSaved: () => void;
}

export interface Values {
  groupId: string;
  kind: CourseKind;
  title: string;
  cover: string;
  obligatory: boolean;
  courseLength: string;
  speaker: string;
  abstract: string;
  videoId?: string;
  paragraphs: string[];
  slides: { url: string; tip: string }[];
  page?: string;
}

export function inputOf(values: Values): CourseInput {
  const shared = {
    groupId: values.groupId,
    kind: values.kind,
    title: values.title,
    cover: values.cover,
    obligatory: values.obligatory,
    courseLength: values.courseLength,
    speaker: values.speaker,
    abstract: values.abstract,
  };
  switch (values.kind) {
    case 'video':
      return { ...shared, videoId: values.videoId ?? '' };
    case 'document':
      return { ...shared, paragraphs: values.paragraphs };
    case 'pictures':
      return { ...shared, slides: values.slides.filter((slide) => slide.url) };
    case 'web':
      return { ...shared, page: values.page ?? '' };
  }
}

export function CourseEditor({ id, groups, groupId, onClose, onSaved }: Props) {
  const study = useStudy();
  const [form] = Form.useForm<Values>();
  const kind = Form.useWatch('kind', form) ?? 'video';
  const videos = useLoad(() => study.videos(), 'videos');
  const pages = useLoad(() => study.pages(), 'pages');
  const course = useLoad(
    () => (id === undefined ? Promise.resolve(undefined) : study.course(id)),
    String(id),
  );
  const { busy, run } = useSubmit();

  useEffect(() => {
    const shown = course.data;
    if (!shown) return;
    form.setFieldsValue({
      ...shown,
      videoId: shown.videoId || undefined,
      page: shown.page || undefined,
    });
  }, [form, course.data]);

  const save = (values: Values) =>
    run(async () => {
      const input = inputOf(values);
      await (id === undefined ? study.create(input) : study.update(id, input));
      onSaved();
    });

  return (
    <EditorDrawer
      title={id === undefined ? '新建课程' : '编辑课程'}
      loading={id !== undefined && course.loading}
      busy={busy}
      onSave={() => form.submit()}
      onClose={onClose}
    >
      <Form<Values>
        form={form}
        layout="vertical"
        initialValues={{
          groupId,
          kind: 'video',
          title: '',
          cover: '',
          obligatory: false,
          courseLength: '',
          speaker: '',
          abstract: '',
          paragraphs: [''],
          slides: [],
        }}
        onFinish={(values) => void save(values)}
      >
        <Form.Item label="分组" name="groupId" rules={[{ required: true, message: '请选择分组' }]}>
          <Select
            aria-label="分组"
            options={groups.map((group) => ({ value: group.groupId, label: group.name }))}
          />
        </Form.Item>
        <Form.Item label="类型" name="kind">
          <Radio.Group
            optionType="button"
            options={courseKinds.map((value) => ({ value, label: courseKindNames[value] }))}
          />
        </Form.Item>
        <Form.Item
          label="课程名称"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请填写课程名称' }]}
        >
          <Input maxLength={100} showCount />
        </Form.Item>
        <Form.Item label="封面图片" name="cover" rules={[{ required: true, message: '请上传封面图片' }]}>
          <PictureField label="封面" />
        </Form.Item>
        <Space wrap size="large">
          <Form.Item label="必修课" name="obligatory" valuePropName="checked">
            <Switch aria-label="必修课" />
          </Form.Item>
          <Form.Item
            label="时长（时:分:秒）"
            name="courseLength"
            rules={[
              { pattern: /^(\d{2}:[0-5]\d:[0-5]\d)?$/, message: '时长的格式为 时:分:秒，例如 00:30:00' },
            ]}
          >
            <Input placeholder="00:30:00" style={{ width: 140 }} />
          </Form.Item>
          <Form.Item label="主讲人" name="speaker">
            <Input maxLength={50} />
          </Form.Item>
        </Space>
        <Form.Item label="简介" name="abstract">
          <Input.TextArea maxLength={2000} autoSize={{ minRows: 2, maxRows: 5 }} />
        </Form.Item>
        {kind === 'video' ? (
          <Form.Item label="点播视频" name="videoId" rules={[{ required: true, message: '请选择点播视频' }]}>
            <Select
              aria-label="点播视频"
              loading={videos.loading}
              options={(videos.data ?? []).map((video) => ({ value: video.vid, label: videoLabel(video) }))}
            />
          </Form.Item>
        ) : null}
        {kind === 'document' ? (
          <Form.List name="paragraphs">
            {(fields, { add, remove }) => (
              <Form.Item label={`正文（${fields.length} 段）`}>
                {fields.map((field, index) => (
                  <Space key={field.key} align="start" style={{ display: 'flex', marginBottom: 8 }}>
                    <Form.Item name={field.name} noStyle>
                      <Input.TextArea
                        aria-label={`第 ${index + 1} 段`}
                        maxLength={5000}
                        autoSize={{ minRows: 2, maxRows: 8 }}
                        style={{ width: 520, maxWidth: '100%' }}
                      />
                    </Form.Item>
                    <Button
                      icon={<DeleteOutlined />}
                      aria-label={`删除第 ${index + 1} 段`}
                      onClick={() => remove(field.name)}
                    />
                  </Space>
                ))}
                <Button icon={<PlusOutlined />} onClick={() => add('')}>
                  添加段落
                </Button>
              </Form.Item>
            )}
          </Form.List>
        ) : null}
        {kind === 'pictures' ? <SlidesField /> : null}
        {kind === 'web' ? (
          <Form.Item label="网页课件" name="page" rules={[{ required: true, message: '请选择网页课件' }]}>
            <Select
              aria-label="网页课件"
              loading={pages.loading}
              options={(pages.data ?? []).map((entry) => ({ value: entry.page, label: entry.page }))}
            />
          </Form.Item>
        ) : null}
      </Form>
    </EditorDrawer>
  );
}
