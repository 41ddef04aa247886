// The editor of one good, in a drawer: name, points, stock, shop, pictures, days and description.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Form, Input, InputNumber, Select, Space } from 'antd';
import { useEffect, useMemo, useState } from 'react';

import { useConsole } from '../context';
import { useLoad, useSubmit } from '../hooks';
import { DayField } from '../parts/DayField';
import { EditorDrawer } from '../parts/EditorDrawer';
import { PictureField } from '../parts/PictureField';
import { RichTextEditor } from '../parts/RichTextEditor';
import { uploadPicture } from '../pictures';
import { mallApi, type GoodInput } from './mallApi';

/**
 * Without an id the editor creates a good, with one it edits that good. onSaved is called only
 * once the write has succeeded, and it is up to the parent to take the editor away then.
 */
interface Props {
  id?: number;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * The form holds the description as a string at all times, while the input that is sent may have
 * null there. The effect below turns null into '' on the way in, and save turns blank text into
 * null on the way out.
 */
type Values = Omit<GoodInput, 'description'> & { description: string };

/**
 * What a new good starts with, and what an edited one has until it is loaded. The shopId of 0
 * means that no shop is chosen yet and does not pass validation; a score or stock of 0 is a valid
 * value.
 */
const empty: Values = {
  name: '',
  score: 0,
  inventory: 0,
  shopId: 0,
  imageName: '',
  pictures: [],
  useBegin: null,
  useEnd: null,
  buyDeadline: null,
  description: '',
};

/**
 * Loads the good and the shops, copies the good into the form, and turns the form's values back
 * into an input on saving. The drawer's save button only submits the form, so save is reached
 * through onFinish and thus only with values that passed the rules.
 */
export function GoodEditor({ id, onClose, onSaved }: Props) {
  const { api } = useConsole();
  const mall = useMemo(() => mallApi(api), [api]);
  const [form] = Form.useForm<Values>();
  // Serves only to change the key of the shop load: after a shop is added, `shops|0` becomes
  // `shops|1`, which asks for the list anew.
  const [shopRound, setShopRound] = useState(0);
  const shops = useLoad(() => mall.shops(), `shops|${shopRound}`);
  // Hooks may not be called conditionally, so a new good goes through the same load and simply
  // resolves to undefined, without a request.
  const good = useLoad(() => (id === undefined ? Promise.resolve(undefined) : mall.good(id)), String(id));
  const [newShop, setNewShop] = useState('');
  const { busy, run } = useSubmit();
  // Separate from the submit of the good, so that adding a shop marks only its own button as busy
  // and not the whole drawer.
  const adding = useSubmit();

  // The form's initialValues count only when it is first set up, before the good has arrived, so
  // the loaded values have to be set here. The good carries a shop object where the form wants its
  // id. The spread also puts shop into the form's store, but no field is registered for it, so it
  // is not among the values onFinish receives. A new good.data object runs this again and replaces
  // what has been typed.
  useEffect(() => {
    const shown = good.data;
    // Nothing has arrived yet, or this is a new good: the initial values stay.
    if (!shown) return;
    form.setFieldsValue({
      ...shown,
      shopId: shown.shop.id,
      description: shown.description ?? '',
    });
  }, [form, good.data]);

  const save = (values: Values) =>
    run(async () => {
      // The button for adding a picture appends '' as an empty slot, and slots left unfilled are
      // dropped here: ['a', '', 'b'] is sent as ['a', 'b']. A description is only tested with
      // trim, not shortened by it; one of nothing but blanks is sent as null.
      const input: GoodInput = {
        ...values,
        pictures: values.pictures.filter(Boolean),
        description: values.description.trim() ? values.description : null,
      };
      await (id === undefined ? mall.createGood(input) : mall.updateGood(id, input));
      onSaved();
    });

  // Works apart from the good's form: the shop is created at once, even if the good is never
  // saved. After it the field is cleared, the list asked for again and the new shop selected. If
  // the request fails, the typed name stays.
  const addShop = () =>
    adding.run(async () => {
      const shop = await mall.addShop(newShop.trim());
      setNewShop('');
      setShopRound((round) => round + 1);
      // Uses the id from the answer, so the choice does not wait for the reloaded list; until that
      // arrives, the select has no option with a name for this id.
      form.setFieldValue('shopId', shop.id);
    });

  return (
    <EditorDrawer
      title={id === undefined ? '新建商品' : '编辑商品'}
      loading={id !== undefined && good.loading}
      busy={busy}
      onSave={() => form.submit()}
      onClose={onClose}
    >
      <Form<Values>
        form={form}
        layout="vertical"
        initialValues={empty}
        onFinish={(values) => void save(values)}
      >
        <Form.Item
          label="名称"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请填写名称' }]}
        >
          <Input maxLength={200} />
        </Form.Item>
        <Space wrap size="large">
          <Form.Item label="所需积分（0 为仅赠送）" name="score" rules={[{ required: true }]}>
            <InputNumber min={0} max={10_000_000} precision={0} />
          </Form.Item>
          <Form.Item label="库存" name="inventory" rules={[{ required: true }]}>
            <InputNumber min={0} max={10_000_000} precision={0} />
          </Form.Item>
        </Space>
        <Form.Item
          label="店铺"
          name="shopId"
          rules={[
            {
              // A plain required rule would let the initial 0 through, since a number is not an
              // empty value. The truthiness test refuses 0 as well as undefined.
              validator: (_, value) => (value ? Promise.resolve() : Promise.reject(new Error('请选择店铺'))),
            },
          ]}
        >
          <Select
            aria-label="店铺"
            loading={shops.loading}
            options={(shops.data ?? []).map((shop) => ({ value: shop.id, label: shop.name }))}
            popupRender={(menu) => (
              <>
                {menu}
                <Space.Compact style={{ padding: 8, width: '100%' }}>
                  <Input
                    aria-label="新店铺名称"
                    placeholder="新店铺名称"
                    value={newShop}
                    onChange={(event) => setNewShop(event.target.value)}
                    onKeyDown={(event) => event.stopPropagation()}
                  />
                  <Button
                    icon={<PlusOutlined />}
                    loading={adding.busy}
                    disabled={!newShop.trim()}
                    onClick={() => void addShop()}
                  >
                    添加
                  </Button>
                </Space.Compact>
              </>
            )}
          />
        </Form.Item>
        <Form.Item label="列表图片" name="imageName">
          <PictureField label="列表图片" />
        </Form.Item>
        <Form.List name="pictures">
          {(fields, { add, remove }) => (
            <Form.Item label={`详情轮播图片（${fields.length} 张）`}>
              <Space wrap>
                {fields.map((field, index) => (
                  <Space key={field.key}>
                    <Form.Item name={field.name} noStyle>
                      <PictureField label={`第 ${index + 1} 张轮播图片`} removable={false} />
                    </Form.Item>
                    <Button
                      icon={<DeleteOutlined />}
                      aria-label={`删除第 ${index + 1} 张轮播图片`}
                      onClick={() => remove(field.name)}
                    />
                  </Space>
                ))}
                <Button icon={<PlusOutlined />} disabled={fields.length >= 10} onClick={() => add('')}>
                  添加图片
                </Button>
              </Space>
            </Form.Item>
          )}
        </Form.List>
        <Space wrap size="large">
          <Form.Item label="兑换截止日期" name="buyDeadline">
            <DayField label="兑换截止日期" />
          </Form.Item>
          <Form.Item label="使用开始日期" name="useBegin">
            <DayField label="使用开始日期" />
          </Form.Item>
          <Form.Item label="使用结束日期" name="useEnd">
            <DayField label="使用结束日期" />
          </Form.Item>
        </Space>
        <Form.Item label="商品描述" name="description">
          <RichTextEditor
            label="商品描述"
            uploadPicture={async (file) => (await uploadPicture(api, file)).url}
          />
        </Form.Item>
      </Form>
    </EditorDrawer>
  );
}
