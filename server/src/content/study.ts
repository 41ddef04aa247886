// The seeded party-building courses of every organisation: video courses (each with a demo video of
// the VOD service), own web lessons long enough to scroll, one lesson that is an outside page, and
// picture sets with captions. Pictures are the news and slide pictures of content/files.
import { VIDEOS, type Video } from './files.ts';

/** The course videos, a part of the VOD service's catalogue (content/files.ts). */
export const COURSE_VIDEOS: Readonly<Record<string, Video>> = Object.fromEntries(
  Object.entries(VIDEOS).filter(([vid]) => vid.startsWith('vid-c')),
);

interface Slide {
  picture: string;
  tip: string;
}

export interface CourseSeed {
  /** Stable key of the seed, used by the study records seeded for the demo accounts. */
  key: string;
  group: '1' | '2' | '3' | '4' | '5';
  type: '1' | '2' | '3';
  title: string;
  necessary: boolean;
  cover: string;
  length: string;
  speaker: string;
  abstract: string;
  lookTimes: number;
  video?: string;
  /** Own lesson: its paragraphs. */
  paragraphs?: readonly string[];
  /** Outside lesson: the page under /outside/. */
  outside?: string;
  /** Picture sets: the preview pictures of the list rows and the pages with their captions. */
  previews?: readonly string[];
  slides?: readonly Slide[];
}

// Shared closing paragraphs make every own lesson long enough that reading it means scrolling.
const STUDY_HABITS = [
  '学习时可以结合本支部的实际情况，把文中的要求逐条对照，找出自身工作中的差距和不足，记下需要改进的地方。',
  '建议每位党员在学习之后写下一段学习体会，在支部组织生活会上交流，把个人的收获变成大家共同的财富。',
  '党员要把学习成果落实到日常行动中，在邻里互助、志愿服务和社区治理中发挥先锋模范作用。',
  '遇到理解不透的问题，可以向支部书记或党小组长请教，也可以在“心得体会”中写下疑问，由支部统一解答。',
  '学习不是一次完成的任务，而是长期坚持的习惯。每周抽出固定时间学习，日积月累，才能真正入脑入心。',
  '支部将定期汇总大家的学习进度，对学习认真、成效明显的党员给予表扬，并在年度评议中作为参考。',
];

const lesson = (...own: string[]) => [...own, ...STUDY_HABITS];

// prettier-ignore
export const COURSE_SEEDS: readonly CourseSeed[] = [
  {
    key: 'branch-committee', group: '1', type: '1', title: '支部委员会会议怎么开', necessary: true,
    cover: 'news/meeting', length: '00:00:20', speaker: '王建国', lookTimes: 128, video: 'vid-c001',
    abstract: '讲解支部委员会会议的召集、议题确定、讨论表决和会议记录，帮助支部委员规范开好每一次会议。',
  },
  {
    key: 'three-meetings', group: '1', type: '2', title: '“三会一课”制度学习要点', necessary: true,
    cover: 'news/party-hall', length: '00:30:00', speaker: '李红梅', lookTimes: 96,
    abstract: '系统梳理支部党员大会、支部委员会、党小组会和党课的内容、频次与要求。',
    paragraphs: lesson(
      '“三会一课”是党的组织生活的基本制度，包括定期召开支部党员大会、支部委员会、党小组会，按时上好党课。',
      '支部党员大会一般每季度召开一次，由支部委员会召集，讨论决定支部的重要事项，听取和审查支部委员会的工作报告。',
      '支部委员会会议一般每月召开一次，研究安排支部工作，讨论发展党员、党员教育管理等具体事项。',
      '党小组会一般每月召开一次，组织党员参加政治学习，谈心交心，开展批评和自我批评。',
      '党课每季度至少上一次，支部书记每年至少讲一次党课，内容要贴近党员思想实际和社区工作实际。',
    ),
  },
  {
    key: 'members-meeting', group: '1', type: '3', title: '党员大会议程图解', necessary: true,
    cover: 'news/village-square', length: '00:15:00', speaker: '王建国', lookTimes: 64,
    abstract: '用四张图说明支部党员大会从准备到表决的完整议程。',
    previews: ['news/meeting', 'news/party-hall', 'news/village-square', 'news/volunteers'],
    slides: [
      { picture: 'slides/party-hall', tip: '第一步：会前准备。支部委员会确定议题，提前通知全体党员，准备会议材料。' },
      { picture: 'slides/village-square', tip: '第二步：清点人数。到会有表决权的党员超过半数，会议方可进行。' },
      { picture: 'slides/volunteers', tip: '第三步：充分讨论。党员围绕议题发表意见，支部书记归纳大家的看法。' },
      { picture: 'slides/lanterns', tip: '第四步：表决通过。按照少数服从多数的原则作出决议，并如实记入会议记录。' },
    ],
  },
  {
    key: 'group-records', group: '1', type: '2', title: '党小组会记录规范', necessary: false,
    cover: 'news/library', length: '00:20:00', speaker: '陈立新', lookTimes: 41,
    abstract: '党小组会记录应写明时间、地点、出席人员、议题和讨论情况，本课逐项说明写法。',
    paragraphs: lesson(
      '党小组会记录是党小组活动的原始凭证，要做到及时、准确、完整。',
      '记录的开头写明会议时间、地点、主持人、记录人，应到人数、实到人数和缺席人员及原因。',
      '正文按议题顺序记录，写清每位发言人的主要观点，形成的意见和需要向支部报告的事项要单独列出。',
      '记录完成后由主持人审阅签字，按年度装订成册，交支部统一保管。',
    ),
  },
  {
    key: 'mission', group: '2', type: '1', title: '新时代基层党员的初心使命', necessary: true,
    cover: 'news/village-square', length: '00:00:20', speaker: '赵志远', lookTimes: 215, video: 'vid-c002',
    abstract: '从社区身边的党员故事讲起，谈新时代基层党员如何守初心、担使命，在服务群众中体现价值。',
  },
  {
    key: 'family-stories', group: '2', type: '1', title: '红色家风故事会', necessary: false,
    cover: 'news/lanterns', length: '00:00:20', speaker: '孙慧敏', lookTimes: 87, video: 'vid-c003',
    abstract: '社区老党员讲述自家几代人的红色家风故事，传承勤俭持家、爱党爱国的好传统。',
  },
  {
    key: 'village-memory', group: '2', type: '3', title: '村史馆里的红色记忆', necessary: true,
    cover: 'news/tea-hills', length: '00:25:00', speaker: '周文华', lookTimes: 73,
    abstract: '走进禾岭村史馆，看老照片里的红色记忆，了解家乡的革命历史。',
    previews: ['news/tea-hills', 'news/farmland', 'news/lanterns'],
    slides: [
      { picture: 'slides/farmland', tip: '上世纪五十年代，村里成立了第一个互助组，党员带头把自家的耕牛和农具拿出来共用。' },
      { picture: 'slides/river-cleanup', tip: '六十年代兴修水利，党员突击队连续奋战三个冬天，修成了灌溉全村农田的水渠。' },
      { picture: 'slides/party-hall', tip: '八十年代，村党支部带领群众种茶致富，茶山成了全村的“绿色银行”。' },
      { picture: 'slides/village-square', tip: '今天的禾岭，道路宽了，房子新了，村史馆把这些记忆留给了下一代。' },
      { picture: 'slides/volunteers', tip: '一代代党员接力奉献，是禾岭发展最宝贵的财富。看完这组图片，请写下您的感想。' },
    ],
  },
  {
    key: 'waste-sorting', group: '2', type: '2', title: '生活垃圾分类知识', necessary: true,
    cover: 'news/garbage-sorting', length: '00:10:00', speaker: '社区网格服务站', lookTimes: 152,
    abstract: '党员带头做好垃圾分类：本课为社区网格服务站发布的分类指南页面。',
    outside: 'garbage-guide',
  },
  {
    key: 'volunteers', group: '2', type: '2', title: '志愿服务中的党员身影', necessary: false,
    cover: 'news/volunteers', length: '00:20:00', speaker: '孙慧敏', lookTimes: 58,
    abstract: '记录社区党员志愿服务队一年来的点点滴滴。',
    paragraphs: lesson(
      '社区党员志愿服务队成立三年来，已经发展到六十多名队员，平均年龄五十八岁。',
      '每周二上午，队员们到独居老人家中走访，帮老人打扫卫生、代购药品、检查用电安全。',
      '汛期来临前，服务队配合社区排查低洼地段，清理排水沟，张贴防汛提示。',
      '队员们说，穿上红马甲，就是向群众亮明党员身份，做事更要对得起这份信任。',
    ),
  },
  {
    key: 'oath', group: '3', type: '2', title: '入党誓词的深刻含义', necessary: true,
    cover: 'news/party-hall', length: '00:30:00', speaker: '李红梅', lookTimes: 189,
    abstract: '逐句学习入党誓词，理解每一句话对党员的要求。',
    paragraphs: lesson(
      '入党誓词是每一名党员对党作出的庄严承诺，字字千钧，需要用一生去践行。',
      '“拥护党的纲领，遵守党的章程”，要求党员把党章作为根本行为规范，自觉用党章约束自己。',
      '“履行党员义务，执行党的决定”，要求党员在思想上、行动上与党组织保持一致。',
      '“严守党的纪律，保守党的秘密”，要求党员增强纪律意识，做到令行禁止。',
      '“对党忠诚，积极工作，为共产主义奋斗终身”，是誓词的核心，也是党员一生的追求。',
    ),
  },
  {
    key: 'anniversary', group: '3', type: '3', title: '入党纪念日活动掠影', necessary: false,
    cover: 'news/lanterns', length: '00:10:00', speaker: '社区党委', lookTimes: 45,
    abstract: '社区为本月入党的党员过“政治生日”，重温入党誓词。',
    previews: ['news/lanterns', 'news/party-hall', 'news/square-dance'],
    slides: [
      { picture: 'slides/lanterns', tip: '社区党委为本月入党的十二名党员送上“政治生日”贺卡。' },
      { picture: 'slides/party-hall', tip: '全体党员面向党旗，重温入党誓词。' },
      { picture: 'slides/village-square', tip: '老党员代表分享入党以来的感悟，勉励年轻党员不忘初心。' },
    ],
  },
  {
    key: 'integrity', group: '4', type: '1', title: '廉洁自律从小事做起', necessary: true,
    cover: 'news/legal-aid', length: '00:00:20', speaker: '钱正清', lookTimes: 102, video: 'vid-c004',
    abstract: '从一张购物卡、一顿饭讲起，提醒党员干部守住廉洁底线。',
  },
  {
    key: 'poems', group: '4', type: '2', title: '清风廉韵诗词选读', necessary: false,
    cover: 'news/tea-hills', length: '00:20:00', speaker: '周文华', lookTimes: 37,
    abstract: '选读古今咏廉诗词，感受清正廉洁的文化传统。',
    paragraphs: lesson(
      '我国古代诗词中有许多歌咏清廉的名篇，表达了古人“两袖清风”的操守。',
      '“千锤万凿出深山，烈火焚烧若等闲。粉骨碎身浑不怕，要留清白在人间。”诗人以石灰自喻，表明坚守清白的决心。',
      '“不要人夸好颜色，只留清气满乾坤。”借墨梅写人品，赞美不慕虚荣、坚守本色的品格。',
      '读这些诗词，是为了从优秀传统文化中汲取养分，把廉洁自律内化为自觉。',
    ),
  },
  {
    key: 'revitalisation', group: '5', type: '1', title: '乡村振兴中的党建引领', necessary: false,
    cover: 'news/farmland', length: '00:00:20', speaker: '赵志远', lookTimes: 164, video: 'vid-c005',
    abstract: '介绍禾岭村党支部带领群众发展茶产业、建设美丽乡村的做法和经验。',
  },
  {
    key: 'new-look', group: '5', type: '3', title: '美丽禾岭新风貌', necessary: false,
    cover: 'news/new-homes', length: '00:10:00', speaker: '社区党委', lookTimes: 91,
    abstract: '一组图片展示禾岭近年来的新变化。',
    previews: ['news/new-homes', 'news/road-works', 'news/village-square', 'news/tea-hills'],
    slides: [
      { picture: 'slides/village-square', tip: '改造后的村民广场，成了大家跳舞、健身、议事的好地方。' },
      { picture: 'slides/farmland', tip: '高标准农田连片成方，机耕路通到了田间地头。' },
      { picture: 'slides/river-cleanup', tip: '河道整治后，水清岸绿，鱼儿又回来了。' },
      { picture: 'slides/lanterns', tip: '节日里，家家户户挂起红灯笼，村里处处洋溢着喜庆。' },
    ],
  },
  {
    key: 'party-dues', group: '5', type: '3', title: '两张图读懂党费', necessary: true,
    cover: 'news/library', length: '00:05:00', speaker: '社区党委', lookTimes: 29,
    abstract: '党费交纳的标准和方式，两张图说清楚。',
    previews: ['news/library', 'news/meeting'],
    slides: [
      { picture: 'slides/party-hall', tip: '党员应按月交纳党费，交纳标准按照本人收入的一定比例确定。' },
      { picture: 'slides/volunteers', tip: '党费可以在支部集中交纳，也可以通过线上方式交纳，支部按月公布交纳情况。' },
    ],
  },
  {
    key: 'theory', group: '5', type: '2', title: '学习贯彻党的创新理论', necessary: true,
    cover: 'news/library', length: '00:40:00', speaker: '李红梅', lookTimes: 233,
    abstract: '结合基层工作实际，谈如何学深悟透、学以致用。',
    paragraphs: lesson(
      '学习党的创新理论，要原原本本读原著、学原文、悟原理，不能满足于听传达、看摘要。',
      '要联系实际学，带着社区治理中遇到的问题学，把理论转化为解决问题的思路和办法。',
      '要坚持集体学习和个人自学相结合，支部每月组织一次集中学习，党员每天坚持自学。',
      '要注重学习效果，把学习成效体现在为群众办实事、解难题上。',
    ),
  },
];

/** The study records the demo party members start with: finished, studied and untouched courses. */
// prettier-ignore
export const STUDY_SEEDS: readonly { username: string; course: string; progress: number; complete: boolean }[] = [
  { username: 'dangyuan', course: 'branch-committee', progress: 100, complete: true },
  { username: 'dangyuan', course: 'oath', progress: 100, complete: true },
  { username: 'dangyuan', course: 'three-meetings', progress: 57, complete: false },
  { username: 'dangyuan', course: 'village-memory', progress: 40, complete: false },
  { username: 'admin', course: 'mission', progress: 80, complete: false },
];

export const fileOf = (picture: string) => `files/${picture}.png`;
