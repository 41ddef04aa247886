// The editor of one news item, in a drawer: the fields every kind has, then the kind's own (a VOD
// video, rich text, the pictures with their captions, an outside address).
import { Form, Input, Radio, Select } from 'antd';
import { useEffect, useMemo } from 'react';

import { useConsole } from '../context';
import { videoLabel } from '../format';
import { useLoad, useSubmit } from '../hooks';
import { EditorDrawer } from '../parts/EditorDrawer';
import { PictureField } from '../parts/PictureField';
import { RichTextEditor } from '../parts/RichTextEditor';
import { SlidesField } from '../parts/SlidesField';
import { uploadPicture } from '../pictures';
import { kindNames, kinds, newsApi, type Kind, type NewsInput, type Topic } from './newsApi';

interface Props {
  /** The item edited; none for a new one. */
  id?: number;
  /** A new item's topic. */
  topic: string;
  topics: Topic[];
  onClose: () => void;
  onSaved: () => void;
}

export interface Values {
  topic: string;
  kind: Kind;
  title: string;
  publisher: string;
  abstract: string;
  cover: string;
  videoId?: string;
  html: string;
  slides: { url: string; tip: string }[];
  url: string;
}

const empty = (topic: string): Values => ({
  topic,
  kind: 'article',
  title: '',
  publisher: '',
  abstract: '',
  cover: '',
  html: '',
  slides: [],
  url: '',
});

/** What the route takes: only the kind's own fields beside the shared ones. */
export function inputOf(values: Values): NewsInput {
  const shared = {
    topic: values.topic,
    kind: values.kind,
    title: values.title,
    publisher: values.publisher,
    abstract: values.abstract,
    cover: values.kind === 'pictures' ? '' : values.cover,
  };
  switch (values.kind) {
    case 'video':
      return { ...shared, videoId: values.videoId ?? '' };
    case 'article':
      return { ...shared, html: values.html };
    case 'pictures':
      return { ...shared, slides: values.slides.filter((slide) => slide.url) };
    case 'link':
      return { ...shared, url: values.url };
  }
}

export function NewsEditor({ id, topic, topics, onClose, onSaved }: Props) {
  const { api } = useConsole();
  const news = useMemo(() => newsApi(api), [api]);
  const [form] = Form.useForm<Values>();
  const kind = Form.useWatch('kind', form) ?? 'article';
  const videos = useLoad(() => news.videos(), 'videos');
  const item = useLoad(() => (id === undefined ? Promise.resolve(undefined) : news.item(id)), String(id));
  const { busy, run } = useSubmit();

  useEffect(() => {
    const shown = item.data;
    if (!shown) return;
    form.setFieldsValue({
      topic: shown.topic,
      kind: shown.kind,
      title: shown.title,
      publisher: shown.publisher,
      abstract: shown.abstract,
      cover: shown.kind === 'pictures' ? '' : shown.cover,
      videoId: shown.videoId || undefined,
      html: shown.html,
      slides: shown.slides,
      url: shown.url,
    });
  }, [form, item.data]);

  const save = (values: Values) =>
    run(async () => {
      const input = inputOf(values);
      await (id === undefined ? news.create(input) : news.update(id, input));
      onSaved();
    });

  return (
    <EditorDrawer
      title={id === undefined ? '新建新闻' : '编辑新闻'}
      loading={id !== undefined && item.loading}
      busy={busy}
      onSave={() => form.submit()}
      onClose={onClose}
      saveTestId="news-save"
    >
      <Form<Values>
        form={form}
        layout="vertical"
        initialValues={empty(topic)}
        onFinish={(values) => void save(values)}
        disabled={id !== undefined && item.failed}
      >
        <Form.Item label="栏目" name="topic" rules={[{ required: true, message: '请选择栏目' }]}>
          <Select
            aria-label="栏目"
            options={topics.map((entry) => ({ value: entry.topic, label: entry.name }))}
            data-testid="news-editor-topic"
          />
        </Form.Item>
        <Form.Item label="类型" name="kind">
          <Radio.Group
            optionType="button"
            options={kinds.map((value) => ({ value, label: kindNames[value] }))}
          />
        </Form.Item>
        <Form.Item
          label="标题"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请填写标题' }]}
        >
          <Input maxLength={100} showCount data-testid="news-title" />
        </Form.Item>
        <Form.Item label="发布者" name="publisher">
          <Input maxLength={50} />
        </Form.Item>
        <Form.Item label="摘要" name="abstract">
          <Input.TextArea maxLength={2000} autoSize={{ minRows: 2, maxRows: 5 }} />
        </Form.Item>
        {kind !== 'pictures' ? (
          <Form.Item label="封面图片" name="cover">
            <PictureField label="封面" testId="news-cover" />
          </Form.Item>
        ) : null}
        {kind === 'video' ? (
          <Form.Item label="点播视频" name="videoId" rules={[{ required: true, message: '请选择点播视频' }]}>
            <Select
              aria-label="点播视频"
              loading={videos.loading}
              options={(videos.data ?? []).map((video) => ({
                value: video.vid,
                label: videoLabel(video),
              }))}
            />
          </Form.Item>
        ) : null}
        {kind === 'article' ? (
          <Form.Item label="正文" name="html">
            <RichTextEditor
              label="正文"
              uploadPicture={async (file) => (await uploadPicture(api, file)).url}
            />
          </Form.Item>
        ) : null}
        {kind === 'pictures' ? <SlidesField /> : null}
        {kind === 'link' ? (
          <Form.Item
            label="链接地址"
            name="url"
            rules={[{ pattern: /^https?:\/\/\S+$/, message: '链接地址必须以 http:// 或 https:// 开头' }]}
          >
            <Input placeholder="https://" />
          </Form.Item>
        ) : null}
      </Form>
    </EditorDrawer>
  );
}
