// The seeded phone directory of every organisation and the demonstration pages of the eleven
// convenience services. The pages stand in for outside web sites, which this machine cannot
// reach: each says what the real service shows and answers its one question honestly.
import { escapeHtml } from './article.ts';

export interface DirectorySeed {
  /** "{org}" becomes the organisation's name. */
  name: string;
  /** The last digits of the number. */
  line: string;
}

// Local numbers never begin with 0 after the area code, so none of these reaches a real line when a
// demonstration directory card is pressed.
const AREA = '0571-0000';

const DIRECTORY: Record<string, { prefix: string; entries: readonly DirectorySeed[] }> = {
  tessaly: {
    prefix: '01',
    entries: [
      { name: '{org}居委会', line: '01' },
      { name: '{org}党群服务中心', line: '02' },
      { name: '{org}物业服务中心', line: '03' },
      { name: '{org}卫生服务站', line: '04' },
      { name: '{org}警务室', line: '05' },
      { name: '{org}老年活动中心', line: '06' },
      { name: '供水抢修', line: '07' },
      { name: '供电抢修', line: '08' },
      { name: '燃气抢修', line: '09' },
      { name: '社区志愿者服务队', line: '10' },
    ],
  },
  preview: {
    prefix: '02',
    entries: [
      { name: '{org}服务窗口', line: '01' },
      { name: '{org}物业值班室', line: '02' },
      { name: '{org}卫生服务站', line: '03' },
    ],
  },
  hexi: {
    prefix: '03',
    entries: [
      { name: '{org}居委会', line: '01' },
      { name: '{org}物业服务中心', line: '02' },
      { name: '{org}网格员', line: '03' },
      { name: '河西街道办事处', line: '04' },
      { name: '供水抢修', line: '05' },
    ],
  },
};

/** The directory of one organisation in its order; an organisation not listed has none. */
export function directoryFor(org: { code: string; name: string }): { name: string; number: string }[] {
  const directory = DIRECTORY[org.code];
  if (!directory) return [];
  return directory.entries.map((entry) => ({
    name: entry.name.replaceAll('{org}', org.name),
    number: `${AREA}${directory.prefix}${entry.line}`,
  }));
}

export const SERVICE_PAGES = [
  'weather',
  'trafficViolation',
  'almanac',
  'trainTimetable',
  'postcode',
  'parcel',
  'medicine',
  'currency',
  'fuelConsumption',
  'map',
  'fuelPrice',
] as const;
export type ServicePage = (typeof SERVICE_PAGES)[number];

interface PageContent {
  title: string;
  /** The tile's icon in the web folder. */
  icon: string;
  /** What the real service's page shows. */
  real: string;
  /** The one question the page asks. */
  label: string;
  placeholder: string;
}

const PAGES: Record<ServicePage, PageContent> = {
  weather: {
    title: '天气',
    icon: 'tianqi',
    real: '天气预报网站的手机页面，显示所在城市今天和未来几天的天气、气温、风力和空气质量。',
    label: '城市',
    placeholder: '例如：杭州',
  },
  trafficViolation: {
    title: '违章查询',
    icon: 'weizhang',
    real: '一个城市交通管理部门的违法查询页面，输入车牌号和车辆识别代号后，列出这辆车未处理的交通违法记录。',
    label: '车牌号',
    placeholder: '例如：浙A12345',
  },
  almanac: {
    title: '老黄历',
    icon: 'huangli',
    real: '黄历网站的页面，显示某一天的农历日期、节气、宜忌和冲煞。',
    label: '日期',
    placeholder: '例如：2026-05-01',
  },
  trainTimetable: {
    title: '列车时刻',
    icon: 'lieche',
    real: '铁路客运网站的车次查询页面，显示一趟列车经过的车站和每站的到发时间。',
    label: '车次',
    placeholder: '例如：G7501',
  },
  postcode: {
    title: '邮编查询',
    icon: 'youbian',
    real: '邮政编码查询网站，输入地名后显示它的邮政编码，或由邮政编码查出投递范围。',
    label: '地名或邮编',
    placeholder: '例如：余杭区',
  },
  parcel: {
    title: '快递查询',
    icon: 'kuaidi',
    real: '快递查询网站的手机页面，输入快递单号后显示包裹的每一步物流记录。',
    label: '快递单号',
    placeholder: '例如：SF1234567890',
  },
  medicine: {
    title: '药品查询',
    icon: 'yaopin',
    real: '药品监督管理部门的数据查询页面，显示药品的批准文号、生产企业和说明书信息。',
    label: '药品名称',
    placeholder: '例如：阿莫西林胶囊',
  },
  currency: {
    title: '货币换算',
    icon: 'huobi',
    real: '银行的外汇牌价页面，显示各种外币对人民币的当日牌价，可以据此换算金额。',
    label: '金额和币种',
    placeholder: '例如：100 美元',
  },
  fuelConsumption: {
    title: '油耗计算',
    icon: 'youhao',
    real: '油耗计算器页面，输入行驶里程、加油量和油价后，算出百公里油耗和每公里的油费。',
    label: '里程和加油量',
    placeholder: '例如：500 公里，35 升',
  },
  map: {
    title: '地图',
    icon: 'ditu',
    real: '地图网站的手机页面，可以搜索地点、查看周边，并规划步行、公交或驾车路线。',
    label: '地点',
    placeholder: '例如：社区卫生服务站',
  },
  fuelPrice: {
    title: '油价查询',
    icon: 'youjia',
    real: '油价查询网站，显示各省市当天的 92 号、95 号汽油和 0 号柴油的零售价格。',
    label: '省市',
    placeholder: '例如：浙江',
  },
};

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body {
    margin: 0; padding: 24px 18px 36px; background: #f5f5f5; color: #333;
    font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  }
  header { display: flex; align-items: center; gap: 12px; margin-bottom: 16px; }
  header img { width: 48px; height: 48px; }
  h1 { margin: 0; font-size: 22px; }
  .card { background: #fff; border-radius: 10px; padding: 14px 16px; margin-bottom: 14px; }
  .note { color: #8a6d3b; background: #fcf8e3; }
  label { display: block; font-size: 14px; color: #666; margin-bottom: 6px; }
  .row { display: flex; gap: 8px; }
  input {
    flex: 1; min-width: 0; font: inherit; padding: 8px 10px;
    border: 1px solid #ccc; border-radius: 6px; background: #fff;
  }
  button { font: inherit; padding: 8px 16px; border: 0; border-radius: 6px; background: #e8554d; color: #fff; }
  .answer { color: #555; }
`;

/** The page of one service; `question` is what the visitor asked, shown back as text. */
export function servicePageHtml(page: ServicePage, question: string | undefined): string {
  const { title, icon, real, label, placeholder } = PAGES[page];
  const asked = question?.trim();
  const answer = asked
    ? `<div class="card answer" id="answer">演示页面没有连接真实的${escapeHtml(title)}服务，` +
      `所以查不到“${escapeHtml(asked)}”的结果。正式版本里，这里显示的是真实网站的查询结果。</div>`
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="/www/web/img/service/${icon}.png" alt=""><h1>${escapeHtml(title)}</h1></header>
<div class="card note">这是参考服务器上的演示页面，代替外部网站。正式版本在这里打开的是${escapeHtml(real)}</div>
<form class="card" method="get">
<label for="q">${escapeHtml(label)}</label>
<div class="row"><input id="q" name="q" maxlength="50" placeholder="${escapeHtml(placeholder)}" value="${escapeHtml(asked ?? '')}"><button type="submit">查询</button></div>
</form>
${answer}
</body>
</html>
`;
}

/** The page behind the package address: the reference server has no installation package to hand out. */
export function downloadPageHtml(version: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>禾岭社区 安装包下载</title>
<style>${STYLE}</style>
</head>
<body>
<h1>禾岭社区 ${escapeHtml(version)}</h1>
<div class="card note">这是参考服务器上的演示下载页。运营方发布新版本时，这个地址提供的是安卓安装包；参考服务器没有安装包可以下载。</div>
</body>
</html>
`;
}
