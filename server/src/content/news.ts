// The seeded news of every organisation: the home carousel, tips and recommendations, the topic
// pages and the information sections. One table, expanded per organisation ("{org}" in a title,
// publisher or paragraph becomes the organisation's name); deterministic, so every fresh database
// holds the same records in the same order.

export type TypeId = '1' | '2' | '3' | '4';

export const TOPICS = [
  'carousel',
  'tips',
  'recommend',
  'profile',
  'notice',
  'village_appearance',
  'guide',
  'party_public',
  'party_activity',
  'village_public',
  'village_activity',
  'financial',
  'company',
  'livelihood',
  'law',
  'health',
] as const;
export type Topic = (typeof TOPICS)[number];

export interface Slide {
  /** A picture under content/files, without ".png". */
  picture: string;
  tip: string;
}

interface NewsSeed {
  topic: Topic;
  /** "1" video, "2" article, "3" picture set, "4" feature (an article with slides). */
  type: TypeId;
  title: string;
  /** Empty: the app shows its own placeholder. */
  publisher: string;
  /** "YYYY-MM-DD HH:mm"; `modified` when the item was changed later. */
  created: string;
  modified?: string;
  /** The preview picture (types other than "3"), a path under content/files without ".png". */
  picture?: string;
  abstract?: string;
  /** Type "1": the video's identity at the VOD service. */
  video?: string;
  /** Own articles: the paragraphs of the body. */
  body?: readonly string[];
  /** Outside articles: the page under content/outside, without ".html". */
  outside?: string;
  slides?: readonly Slide[];
  /** The organisations that carry the item; all when missing. */
  only?: readonly string[];
}

/** One seeded record, ready for the database. */
export interface NewsRow {
  topic: Topic;
  typeId: TypeId;
  title: string;
  publisher: string;
  previewUrl: string;
  abstract: string;
  videoId: string;
  body: string;
  outsidePage: string;
  pptUrl: string;
  createTime: string;
  modifyTime: string;
  lookTimes: number;
}

const HEXI = ['hexi'];
const HEXI_PREVIEW = ['hexi', 'preview'];
const HEXI_TESSALY = ['hexi', 'tessaly'];

const LANTERN_FESTIVAL: readonly Slide[] = [
  { picture: 'slides/lanterns', tip: '正月十五傍晚，社区主街挂起三百余盏红灯笼，居民们扶老携幼前来赏灯。' },
  { picture: 'news/square-dance', tip: '文艺队在广场上表演了秧歌和扇子舞，掌声一阵接着一阵。' },
  { picture: 'news/dumplings', tip: '邻里食堂里，志愿者和老人们一起包汤圆、煮元宵，热气腾腾。' },
  { picture: 'news/lanterns', tip: '猜灯谜区域共准备了六百条谜语，猜中的居民可以领取小礼品。' },
  { picture: 'slides/village-square', tip: '活动持续到晚上九点，社区安排了巡逻队员维持秩序、疏导人流。' },
];

const PARTY_DAY: readonly Slide[] = [
  { picture: 'slides/party-hall', tip: '全体党员在党群服务中心门前集合，重温入党誓词。' },
  { picture: 'news/meeting', tip: '支部书记讲授专题党课，结合社区工作谈学习体会。' },
  { picture: 'slides/volunteers', tip: '党员志愿者在服务点为居民提供政策咨询和代办服务。' },
  { picture: 'news/elderly-care', tip: '党员分组走访辖区独居老人，送去米面油和冬衣。' },
  {
    picture: 'slides/village-square',
    tip: '活动最后，党员们和居民一起清扫了中心广场，并收集了十二条意见建议，将在下月的居民议事会上逐条回复。',
  },
];

const HARVEST: readonly Slide[] = [
  { picture: 'slides/farmland', tip: '千亩稻田进入收割期，农机手们抢抓晴好天气作业。' },
  { picture: 'news/tea-hills', tip: '秋茶采摘同步进行，茶农说今年的茶叶品质比往年更好。' },
  { picture: 'news/market', tip: '丰收集市上，新米、菌菇和土鸡蛋最受欢迎。' },
  { picture: 'news/farmland', tip: '合作社统一收购、统一包装，帮助农户卖个好价钱。' },
  { picture: 'slides/river-cleanup', tip: '晚上的丰收晚会在河边举行，村民们自编自演了八个节目。' },
];

const SPORTS_DAY: readonly Slide[] = [
  { picture: 'news/sports-day', tip: '开幕式上，各居民小组代表队依次入场。' },
  { picture: 'news/school', tip: '亲子接力赛吸引了四十多个家庭报名。' },
  { picture: 'news/square-dance', tip: '老年组的健身操表演整齐有力，赢得满场喝彩。' },
  { picture: 'news/health-check', tip: '社区卫生服务站在场边设置了医疗保障点。' },
  { picture: 'news/village-square', tip: '闭幕式上为获奖队伍颁发了奖杯和证书。' },
];

const CLEAN_RIVER: readonly Slide[] = [
  { picture: 'slides/river-cleanup', tip: '周六一早，六十多名志愿者来到河道两岸。' },
  { picture: 'news/river-cleanup', tip: '大家分段清理岸边的塑料袋、饮料瓶等垃圾。' },
  { picture: 'news/garbage-sorting', tip: '收集的垃圾现场分拣，可回收物送往回收站。' },
  { picture: 'news/tea-hills', tip: '河长向志愿者介绍了这几年河道治理的变化。' },
  { picture: 'news/new-homes', tip: '如今河水清了、岸边绿了，成了居民散步的好去处。' },
];

const NEW_LOOK: readonly Slide[] = [
  { picture: 'news/new-homes', tip: '改造后的住宅楼外立面统一粉刷，屋顶加装了光伏板。' },
  { picture: 'news/road-works', tip: '主干道完成沥青铺设，新增停车位一百二十个。' },
  { picture: 'news/village-square', tip: '中心广场新建了凉亭和健身步道。' },
  { picture: 'news/garbage-sorting', tip: '每个小区都设置了分类投放点，并安排了督导员。' },
  { picture: 'news/library', tip: '党群服务中心二楼的图书室对全体居民免费开放。' },
];

// prettier-ignore
const SEEDS: readonly NewsSeed[] = [
  // Home carousel: one video, articles and a picture set.
  {
    topic: 'carousel', type: '2', title: '{org}新时代文明实践站正式启用', publisher: '{org}居委会', created: '2026-12-18 09:30',
    picture: 'news/party-hall',
    body: [
      '12 月 18 日上午，{org}新时代文明实践站在党群服务中心一楼正式启用。实践站面积约三百平方米，设有理论宣讲室、志愿服务站、四点半课堂和老年活动室。',
      '启用仪式上，社区党支部书记介绍了实践站的运行安排：每周一、三、五晚上开设理论宣讲和政策解读，周末开放四点半课堂，为双职工家庭的孩子提供课后看护。',
      '实践站还将整合辖区学校、卫生服务站和驻社区单位的力量，每月发布一次志愿服务项目清单，居民可以在社区服务大厅或通过本应用报名参加。',
    ],
  },
  {
    topic: 'carousel', type: '1', title: '宣传片：美丽{org}', publisher: '{org}居委会', created: '2026-12-15 16:00',
    picture: 'news/village-square', video: 'vid-0001',
    abstract: '一分钟走遍{org}：清晨的广场、热闹的集市、整洁的河道和灯火通明的党群服务中心。宣传片由社区文化站摄制，记录了社区近三年的新变化。',
  },
  { topic: 'carousel', type: '3', title: '{org}元宵灯会精彩瞬间', publisher: '社区文化站', created: '2026-12-12 20:10', slides: LANTERN_FESTIVAL },
  {
    topic: 'carousel', type: '2', title: '社区卫生服务站开展免费健康体检', publisher: '社区卫生服务站', created: '2026-12-10 08:40',
    picture: 'news/health-check',
    body: [
      '为做好辖区老年人健康管理，社区卫生服务站于 12 月 10 日至 20 日开展免费健康体检，对象为辖区内六十五周岁及以上的常住居民。',
      '体检项目包括血压、血糖、血脂、肝肾功能、心电图和腹部 B 超。请参检居民携带身份证和医保卡，空腹前往，上午 7:30 至 10:00 抽血。',
      '行动不便的老人可提前一天拨打服务站电话预约，家庭医生团队将上门采血。体检结果会在十个工作日内由家庭医生当面解读。',
    ],
  },

  // Tips: one line each on the home screen; the last one is long enough to be cut there.
  { topic: 'tips', type: '2', title: '今天多云转晴，气温 2～11℃，早晚温差大，请注意添衣保暖。', publisher: '', created: '2026-12-22 07:00' },
  { topic: 'tips', type: '2', title: '社区便民服务大厅工作时间：周一至周六 8:30—17:30。', publisher: '', created: '2026-12-20 09:00' },
  { topic: 'tips', type: '2', title: '请勿在楼道内停放电动车或为电动车充电。', publisher: '', created: '2026-12-18 10:00' },
  { topic: 'tips', type: '2', title: '本周六上午卫生服务站免费量血压、测血糖。', publisher: '', created: '2026-12-16 08:00' },
  {
    topic: 'tips', type: '2', publisher: '', created: '2026-12-14 08:00',
    title: '近期冒充社保、医保工作人员的电话诈骗多发：凡是要求您提供银行卡号、验证码或转账汇款的，一律是诈骗，请立即挂断，并拨打 96110 咨询；如已被骗，请及时报警。',
  },

  // Recommended for you: 26 items, three pages of ten.
  {
    topic: 'recommend', type: '2', title: '{org}召开 2027 年民生实事项目征集会议', publisher: '{org}居委会', created: '2026-12-20 15:00',
    picture: 'news/meeting',
    body: [
      '12 月 20 日下午，{org}召开 2027 年民生实事项目征集会，居民代表、楼栋长、驻社区单位代表等四十余人参加会议。',
      '会上，大家围绕停车难、老旧小区加装电梯、菜市场提升改造等问题踊跃发言，共收集意见建议三十六条。其中，增设电动自行车集中充电点的建议得到了多数代表的支持。',
      '居委会将对征集到的项目进行分类梳理，经居民代表会议票决后，于明年一月向全体居民公布实施清单，并定期通报推进情况。',
    ],
  },
  {
    topic: 'recommend', type: '1', title: '消防安全演练实录', publisher: '{org}综治办', created: '2026-12-19 10:20',
    picture: 'news/fire-drill', video: 'vid-0002',
    abstract: '社区联合消防救援站开展冬季消防演练，演示了灭火器和消防水带的使用方法，并组织居民沿疏散通道有序撤离。视频记录了演练全过程，请居民们认真观看。',
  },
  { topic: 'recommend', type: '3', title: '主题党日：走访独居老人', publisher: '社区党支部', created: '2026-12-18 17:30', slides: PARTY_DAY },
  {
    topic: 'recommend', type: '2', title: '关于部分区域计划停水的通知', publisher: '{org}物业服务中心', created: '2026-12-17 14:00',
    picture: 'news/new-homes', outside: 'water-notice',
  },
  {
    topic: 'recommend', type: '2', title: '大气污染防治：冬季禁止露天焚烧秸秆和垃圾', publisher: '街道办事处', created: '2026-12-16 09:10',
    picture: 'news/farmland',
    body: [
      '进入冬季，大气扩散条件变差，露天焚烧秸秆、树叶和生活垃圾会明显加重空气污染。根据大气污染防治工作要求，辖区内全面禁止露天焚烧。',
      '社区已在各居民小组设置了秸秆和枯枝落叶收集点，由环卫公司每周二、周五统一清运，居民可将清扫出的落叶送到就近收集点。',
      '发现露天焚烧行为，请拨打社区值班电话或向网格员反映。让我们一起守护{org}的蓝天白云。',
    ],
  },
  {
    topic: 'recommend', type: '2', title: '“四点半课堂”寒假班开始报名', publisher: '', created: '2026-12-15 11:00',
    picture: 'news/school',
    body: [
      '寒假期间，{org}“四点半课堂”将开设寒假班，时间为 1 月 19 日至 2 月 6 日的工作日下午，地点在新时代文明实践站二楼。',
      '寒假班由辖区学校退休教师和大学生志愿者授课，内容包括作业辅导、书法、围棋和安全教育，全部免费。',
      '报名对象为辖区内的小学生，每班限额三十人，请家长携带户口本到社区服务大厅登记。',
    ],
  },
  {
    topic: 'recommend', type: '1', title: '垃圾分类小课堂', publisher: '社区志愿者协会', created: '2026-12-14 19:00',
    picture: 'news/garbage-sorting', video: 'vid-0001',
    abstract: '可回收物、有害垃圾、厨余垃圾和其他垃圾怎么分？志愿者用三分钟讲清楚四类垃圾的投放要点，还总结了几种最容易分错的物品。',
  },
  {
    topic: 'recommend', type: '2', title: '本周天气与出行提示', publisher: '社区网格服务站', created: '2026-12-13 08:00',
    picture: 'news/safety-patrol', outside: 'weather-tips',
  },
  { topic: 'recommend', type: '3', title: '丰收节：千亩稻田迎来开镰', publisher: '{org}股份经济合作社', created: '2026-12-12 12:00', slides: HARVEST },
  {
    topic: 'recommend', type: '2', title: '社区图书室延长开放时间', publisher: '社区文化站', created: '2026-12-11 10:30',
    picture: 'news/library',
    body: [
      '为方便上班族借阅，社区图书室自 12 月起延长开放时间：工作日开放至晚上八点，周末全天开放。',
      '图书室现有藏书一万两千余册，订阅报刊四十种，新增了少儿绘本专区和大字版图书专架，方便孩子和老年人阅读。',
      '居民凭身份证即可免费办理借书证，每次可借三本，借期一个月。图书室也欢迎居民捐赠闲置图书。',
    ],
  },
  {
    topic: 'recommend', type: '4', title: '专题：{org}这三年', publisher: '{org}居委会', created: '2026-12-10 09:00',
    picture: 'news/new-homes', slides: NEW_LOOK,
    body: [
      '三年来，{org}累计完成老旧小区改造十二个，新增停车位一百二十个，建成口袋公园三处，居民的获得感、幸福感不断提升。',
      '社区坚持“大家的事大家商量着办”，通过居民议事会、楼栋长例会和线上意见征集，让每一项实事都经过居民的讨论和票决。',
      '下一步，社区将继续聚焦“一老一小”，办好社区食堂和四点半课堂，让{org}成为大家都喜欢的家园。',
    ],
  },
  {
    topic: 'recommend', type: '2', title: '新闻：社区食堂开业首月服务老人四千余人次', publisher: '', created: '2026-12-09 12:30',
    picture: 'news/dumplings',
    body: [
      '{org}邻里食堂开业一个月来，累计服务辖区老人四千余人次，日均就餐一百三十多人。',
      '食堂每天提供两荤两素一汤的套餐，七十周岁以上老人每餐享受三元补贴，八十周岁以上老人可预约送餐上门。',
      '食堂负责人说，下一步将根据老人们的口味调整菜单，增加软烂易消化的菜品，并每月公布一次食材采购明细。',
    ],
  },
  { topic: 'recommend', type: '3', title: '社区运动会圆满落幕', publisher: '社区文化站', created: '2026-12-08 18:00', slides: SPORTS_DAY },
  {
    topic: 'recommend', type: '2', title: '垃圾分类查询小助手上线', publisher: '社区志愿者协会', created: '2026-12-07 15:00',
    picture: 'news/garbage-sorting', outside: 'garbage-guide',
  },
  {
    topic: 'recommend', type: '2', title: '公告：第四季度居民议事会会议安排', publisher: '{org}居委会', created: '2026-12-06 09:00',
    picture: 'news/meeting',
    body: [
      '第四季度居民议事会定于 12 月 27 日（周日）下午两点在党群服务中心三楼会议室召开。',
      '会议议题：一、通报 2026 年民生实事项目完成情况；二、讨论电动自行车集中充电点选址方案；三、审议社区公益基金使用情况。',
      '请各位居民代表准时参加。其他居民如有意见建议，可在会前提交到社区服务大厅，或在会议当天旁听。',
    ],
  },
  {
    topic: 'recommend', type: '1', title: '防范电信诈骗宣传短片', publisher: '{org}综治办', created: '2026-12-05 20:00',
    picture: 'news/legal-aid', video: 'vid-0002',
    abstract: '冒充客服退款、刷单返利、虚假投资理财……短片通过三个真实案例，提醒大家牢记“不轻信、不透露、不转账”。',
  },
  {
    topic: 'recommend', type: '2', title: '河道清洁日：六十名志愿者守护母亲河', publisher: '社区志愿者协会', created: '2026-12-04 11:20',
    picture: 'news/river-cleanup',
    body: [
      '12 月 4 日上午，{org}组织开展河道清洁日活动，六十余名党员和志愿者分成五个小组，对流经社区的三公里河道进行清理。',
      '大家顶着寒风，清理岸边垃圾两百余公斤，并向沿河住户发放了护河倡议书。',
      '社区河长表示，河道保洁需要每个人的参与，欢迎更多居民加入护河志愿队。',
    ],
  },
  { topic: 'recommend', type: '3', title: '护河志愿行动掠影', publisher: '', created: '2026-12-03 16:00', slides: CLEAN_RIVER },
  {
    topic: 'recommend', type: '2', title: '社区老年协会开展智能手机培训', publisher: '社区老年协会', created: '2026-12-02 14:30',
    picture: 'news/elderly-care',
    body: [
      '“原来挂号这么简单！”在社区老年协会组织的智能手机培训课上，七十二岁的王阿姨第一次用手机完成了预约挂号。',
      '培训共分四次课，内容包括视频通话、扫码出行、网上缴费和识别诈骗信息。大学生志愿者一对一辅导，手把手教学。',
      '协会负责人说，培训会常态化开展，报名请到社区老年活动室登记。',
    ],
  },
  {
    topic: 'recommend', type: '2', title: '冬季用电用气安全提醒', publisher: '{org}物业服务中心', created: '2026-11-30 09:00',
    picture: 'news/fire-drill',
    body: [
      '冬季是用电用气的高峰期，也是火灾事故的高发期。请居民朋友注意以下几点：',
      '不私拉乱接电线，不超负荷使用大功率电器，取暖器远离窗帘、被褥等可燃物；使用燃气时保持通风，离开厨房要关火，定期检查燃气软管是否老化。',
      '如闻到燃气异味，请立即关闭阀门、打开门窗，不要开关电器或拨打电话，到室外后再拨打燃气公司抢修电话。',
    ],
  },
  {
    topic: 'recommend', type: '1', title: '健康讲座回放：冬季心脑血管疾病预防', publisher: '社区卫生服务站', created: '2026-11-28 15:00',
    picture: 'news/clinic', video: 'vid-0001',
    abstract: '社区卫生服务站的家庭医生讲解了冬季心脑血管疾病的高危因素、早期信号和日常预防方法，并解答了居民关心的用药问题。',
  },
  {
    topic: 'recommend', type: '2', title: '平安{org}：夜间巡逻队再添新队员', publisher: '{org}综治办', created: '2026-11-26 21:00',
    picture: 'news/safety-patrol',
    body: [
      '近日，{org}夜间巡逻队迎来了十五名新队员，其中既有退休职工，也有下班后主动报名的年轻人。',
      '巡逻队每晚七点至十点在辖区主要道路、小区出入口和河道沿线巡逻，重点关注电动车违规充电、独居老人家中异常等情况。',
      '欢迎热心居民加入巡逻队，报名请联系社区综治办。',
    ],
  },
  { topic: 'recommend', type: '3', title: '老旧小区改造前后对比', publisher: '{org}居委会', created: '2026-11-24 10:00', slides: NEW_LOOK },
  {
    topic: 'recommend', type: '2', title: '集市提升改造完成，周末早市恢复开放', publisher: '', created: '2026-11-22 07:30',
    picture: 'news/market',
    body: [
      '经过两个月的提升改造，社区周末早市于 11 月 22 日恢复开放。改造后的早市统一了摊位雨棚，划定了农户自产自销区，并增设了公平秤。',
      '早市开放时间为每周六、周日早上六点至十点。请摊主按指定位置经营，收市后及时清理垃圾。',
    ],
  },
  {
    topic: 'recommend', type: '1', title: '茶园里的党员先锋队', publisher: '社区党支部', created: '2026-11-20 17:00',
    picture: 'news/tea-hills', video: 'vid-0002',
    abstract: '秋茶采摘季，党员先锋队帮助缺少劳力的农户采茶、制茶，并联系合作社统一销售。短片记录了党员们在茶园里忙碌的一天。',
  },
  {
    topic: 'recommend', type: '2', title: '关于开展 2027 年度城乡居民医保参保缴费的通知', publisher: '{org}居委会', created: '2026-11-18 09:00',
    picture: 'news/clinic',
    body: [
      '2027 年度城乡居民基本医疗保险集中缴费期为即日起至 2026 年 12 月 31 日，个人缴费标准按当地政策执行。',
      '居民可以通过手机银行、医保服务平台或到社区服务大厅办理缴费。低保对象、特困人员等困难群体的个人缴费部分由政府资助。',
      '请居民朋友及时缴费，以免影响明年的医保待遇。',
    ],
  },
  {
    topic: 'recommend', type: '2', title: '社区文艺队招募新成员', publisher: '社区文化站', created: '2026-11-15 19:30',
    picture: 'news/square-dance',
    body: [
      '{org}文艺队现招募新成员，舞蹈、合唱、器乐、戏曲爱好者均可报名，年龄不限。',
      '文艺队每周二、周四晚上在中心广场排练，将参加明年春节联欢会的演出。',
    ],
  },

  // Topic pages of the home shortcuts.
  {
    topic: 'profile', type: '2', title: '{org}简介', publisher: '{org}居委会', created: '2026-06-01 09:00', modified: '2026-12-01 09:00',
    picture: 'news/village-square',
    body: [
      '{org}位于城区东南部，辖区面积 3.2 平方公里，下辖八个居民小组和四个住宅小区，常住人口一万二千余人。',
      '社区党支部下设四个党小组，现有党员一百八十六名。社区建有党群服务中心、新时代文明实践站、卫生服务站、邻里食堂和图书室，形成了“十五分钟便民服务圈”。',
      '近年来，{org}先后获得市级文明社区、平安社区、绿色社区等称号。社区坚持党建引领、居民自治，让每一位居民都能感受到家的温暖。',
    ],
  },
  {
    topic: 'profile', type: '2', title: '社区服务大厅办事指南', publisher: '{org}居委会', created: '2026-05-10 10:00',
    picture: 'news/volunteers',
    body: [
      '社区服务大厅设在党群服务中心一楼，提供社保、医保、民政、计生、就业等四十余项服务。',
      '工作时间为周一至周六 8:30—17:30，中午不休息。部分事项可以通过本应用预约办理。',
    ],
  },
  {
    topic: 'notice', type: '2', title: '关于部分区域计划停水的通知', publisher: '{org}物业服务中心', created: '2026-12-17 14:00',
    picture: 'news/new-homes', outside: 'water-notice',
  },
  {
    topic: 'notice', type: '2', title: '公告：元旦假期社区服务安排', publisher: '{org}居委会', created: '2026-12-21 10:00',
    picture: 'news/lanterns',
    body: [
      '2027 年元旦假期为 1 月 1 日至 1 月 3 日。假期期间，社区服务大厅暂停办理业务，1 月 4 日起恢复正常。',
      '假期内社区值班电话保持畅通，卫生服务站上午正常开诊，邻里食堂照常供餐。',
      '祝全体居民元旦快乐、阖家幸福！',
    ],
  },
  {
    topic: 'notice', type: '2', title: '关于开展冬季消防安全检查的公告', publisher: '{org}综治办', created: '2026-12-03 09:00',
    picture: 'news/fire-drill',
    body: [
      '为消除火灾隐患，社区将于 12 月 5 日至 15 日联合物业对辖区住宅楼开展消防安全检查，重点检查楼道杂物、电动车停放和消防设施。',
      '请居民配合检查，及时清理楼道堆放物品。检查中发现的问题将逐户告知并限期整改。',
    ],
  },
  {
    topic: 'notice', type: '4', title: '公告：电动自行车集中充电点选址公示', publisher: '{org}居委会', created: '2026-11-29 09:00',
    picture: 'news/road-works', only: HEXI,
    slides: [
      { picture: 'news/road-works', tip: '一号选址：一组停车场东侧，可设充电口四十个。' },
      { picture: 'news/new-homes', tip: '二号选址：三号楼与四号楼之间空地，可设充电口三十个。' },
      { picture: 'news/village-square', tip: '三号选址：中心广场西北角，可设充电口二十个。' },
    ],
    body: [
      '根据居民议事会意见，社区初步确定了三处电动自行车集中充电点选址，现予以公示，公示期为 11 月 29 日至 12 月 6 日。',
      '居民对选址有意见的，可在公示期内向社区居委会书面反映。',
    ],
  },
  {
    topic: 'village_appearance', type: '2', title: '{org}荣获“市级文明社区”称号', publisher: '{org}居委会', created: '2026-10-18 10:00',
    picture: 'news/party-hall',
    body: [
      '近日，市精神文明建设委员会公布了新一批文明社区名单，{org}榜上有名。',
      '这份荣誉凝聚着全体居民的心血：从垃圾分类到河道保洁，从邻里互助到志愿服务，每一位居民都是文明社区的创建者。',
      '社区将以此为新的起点，继续深化文明创建，让文明成为{org}最亮丽的风景。',
    ],
  },
  {
    topic: 'village_appearance', type: '2', title: '社区卫生服务站获评“优质服务基层行”示范单位', publisher: '社区卫生服务站', created: '2026-08-26 09:00',
    picture: 'news/clinic',
    body: [
      '在今年的“优质服务基层行”活动评审中，社区卫生服务站获评示范单位。',
      '服务站现有家庭医生团队四个，签约居民五千余人，重点人群签约率超过八成。',
    ],
  },
  {
    topic: 'guide', type: '2', title: '就医帮手：社区卫生服务站门诊时间', publisher: '社区卫生服务站', created: '2026-12-01 08:00',
    picture: 'news/clinic',
    body: [
      '社区卫生服务站门诊时间：周一至周五 8:00—11:30、13:30—17:00，周六上午 8:00—11:30。',
      '服务站开设全科门诊、中医理疗、预防接种和慢病管理。预防接种门诊每周二、周四上午开放，请提前预约。',
      '需要转诊到上级医院的，家庭医生可以帮助预约号源，优先安排就诊。',
    ],
  },
  {
    topic: 'guide', type: '2', title: '家庭医生签约服务怎么办理', publisher: '社区卫生服务站', created: '2026-11-12 09:00',
    picture: 'news/health-check',
    body: [
      '辖区居民携带身份证和医保卡，到社区卫生服务站或社区服务大厅即可办理家庭医生签约。',
      '签约后可以享受健康档案管理、慢病随访、用药指导和上门服务等。六十五岁以上老人、慢性病患者优先签约。',
    ],
  },
  {
    topic: 'guide', type: '1', title: '就医帮手：手机预约挂号演示', publisher: '社区老年协会', created: '2026-10-30 10:00',
    picture: 'news/elderly-care', video: 'vid-0001', only: HEXI_PREVIEW,
    abstract: '一步一步演示如何用手机预约挂号、查询检查报告，适合第一次使用的老年朋友。',
  },

  // Information sections.
  {
    topic: 'party_public', type: '2', title: '2026 年第四季度党费收缴情况公示', publisher: '社区党支部', created: '2026-12-10 09:00',
    picture: 'news/party-hall',
    body: [
      '根据党费收缴管理规定，现将社区党支部 2026 年第四季度党费收缴情况公示如下：应缴党员一百八十六名，实缴一百八十六名，收缴率百分之百。',
      '党员对公示内容有疑问的，可向支部组织委员咨询。',
    ],
  },
  {
    topic: 'party_public', type: '2', title: '关于发展党员对象的公示', publisher: '社区党支部', created: '2026-11-20 09:00',
    picture: 'news/meeting', only: HEXI_PREVIEW,
    body: [
      '经支部委员会研究，拟将两名同志列为发展对象，现予以公示，公示期为七个工作日。',
      '公示期间，党员和群众可以通过来信、来电或当面反映的方式，向社区党支部反映公示对象的情况。',
    ],
  },
  {
    topic: 'party_public', type: '2', title: '“三会一课”2027 年一季度安排', publisher: '社区党支部', created: '2026-12-19 09:00', only: HEXI,
    picture: 'news/library',
    body: ['一月：支部党员大会，学习全会精神；二月：党小组会，开展春节走访慰问；三月：专题党课，主题为“党建引领基层治理”。'],
  },
  { topic: 'party_activity', type: '3', title: '主题党日：走访独居老人', publisher: '社区党支部', created: '2026-12-18 17:30', slides: PARTY_DAY },
  {
    topic: 'party_activity', type: '2', title: '党员志愿者进小区开展政策宣讲', publisher: '社区党支部', created: '2026-12-06 10:00',
    picture: 'news/volunteers',
    body: [
      '12 月 6 日，社区党员志愿者走进四个住宅小区，设立政策宣讲点，围绕养老服务、医保缴费和就业帮扶等居民关心的问题进行解读。',
      '活动共发放宣传资料五百余份，现场解答问题八十多个。',
    ],
  },
  {
    topic: 'party_activity', type: '1', title: '专题党课：党建引领基层治理', publisher: '社区党支部', created: '2026-11-25 15:00',
    picture: 'news/meeting', video: 'vid-0002', only: HEXI_TESSALY,
    abstract: '支部书记结合社区议事会、网格化服务的实践，讲述党建如何把居民的“小事”办成“实事”。',
  },
  {
    topic: 'village_public', type: '2', title: '2026 年度低保对象评议结果公示', publisher: '{org}居委会', created: '2026-12-12 09:00',
    picture: 'news/meeting',
    body: ['经居民代表评议，拟确定 2026 年度低保对象十二户，现予以公示。公示期为七天，如有异议请向社区居委会反映。'],
  },
  {
    topic: 'village_public', type: '4', title: '村务公开：公益基金使用情况', publisher: '{org}居委会', created: '2026-12-02 09:00',
    picture: 'news/elderly-care', only: HEXI,
    slides: [
      { picture: 'news/elderly-care', tip: '慰问困难老人，支出一万二千元。' },
      { picture: 'news/school', tip: '四点半课堂教具和图书，支出八千元。' },
      { picture: 'news/river-cleanup', tip: '护河志愿活动物资，支出三千元。' },
    ],
    body: ['2026 年社区公益基金共收到捐赠八万六千元，支出五万三千元，主要用于困难群众帮扶、四点半课堂和志愿服务，结余转入下一年度。'],
  },
  {
    topic: 'village_public', type: '2', title: '老旧小区加装电梯意见征询结果', publisher: '', created: '2026-11-16 09:00',
    picture: 'news/new-homes', only: HEXI,
    body: ['三号楼一单元加装电梯意见征询已完成，同意户数占比百分之九十二，符合申报条件。社区将协助业主办理规划审批手续。'],
  },
  {
    topic: 'village_activity', type: '2', title: '中心广场凉亭和健身步道建成', publisher: '{org}居委会', created: '2026-12-14 10:00',
    picture: 'news/village-square',
    body: [
      '中心广场提升工程近日完工，新建凉亭一座、健身步道八百米，增设长椅二十张和健身器材十二件。',
      '广场晚上十点后请勿使用音响设备，以免影响周边居民休息。',
    ],
  },
  {
    topic: 'village_activity', type: '2', title: '主干道沥青铺设工程完工', publisher: '', created: '2026-11-28 09:00',
    picture: 'news/road-works', only: HEXI_TESSALY,
    body: ['社区主干道沥青铺设工程已全部完工，道路两侧同步完成了雨水管网改造和路灯更换，雨天积水问题得到解决。'],
  },
  { topic: 'village_activity', type: '3', title: '老旧小区改造前后对比', publisher: '{org}居委会', created: '2026-11-24 10:00', slides: NEW_LOOK, only: HEXI_TESSALY },
  {
    topic: 'financial', type: '2', title: '2026 年第三季度社区财务收支公开', publisher: '社区财务公开小组', created: '2026-10-15 09:00',
    picture: 'news/meeting',
    body: [
      '第三季度社区收入合计四十二万元，其中上级拨付经费三十万元、集体资产租金十二万元；支出合计三十八万元，主要用于环境整治、公共设施维护和办公经费。',
      '详细收支明细已在社区公开栏张贴，居民可到社区服务大厅查阅凭证。',
    ],
  },
  {
    topic: 'financial', type: '4', title: '财务公开：民生实事项目资金使用明细', publisher: '社区财务公开小组', created: '2026-12-05 09:00',
    picture: 'news/road-works', only: HEXI,
    slides: [
      { picture: 'news/road-works', tip: '主干道沥青铺设：六十八万元。' },
      { picture: 'news/village-square', tip: '中心广场提升：三十五万元。' },
      { picture: 'news/dumplings', tip: '邻里食堂设备：十二万元。' },
    ],
    body: ['2026 年民生实事项目共使用资金一百一十五万元，均经过公开招标或比选，项目验收合格后支付。'],
  },
  {
    topic: 'financial', type: '2', title: '集体资产出租情况公示', publisher: '', created: '2026-09-20 09:00', only: HEXI,
    picture: 'news/market',
    body: ['社区集体所有的沿街商铺八间已全部出租，年租金合计十二万元，租赁合同均在社区公开栏公示。'],
  },
  {
    topic: 'company', type: '2', title: '股份经济合作社公司行政事务公开', publisher: '{org}股份经济合作社', created: '2026-12-08 09:00',
    picture: 'news/meeting',
    body: ['合作社召开第三次社员代表大会，审议通过了年度分红方案和 2027 年经营计划。每股分红比上年增加百分之八。'],
  },
  {
    topic: 'company', type: '2', title: '物业服务中心年度服务承诺', publisher: '{org}物业服务中心', created: '2026-11-10 09:00', only: HEXI,
    picture: 'news/new-homes',
    body: ['物业服务中心承诺：报修半小时内响应，一般维修二十四小时内完成；每月公示一次公共收益和支出情况；每季度开展一次满意度调查。'],
  },
  {
    topic: 'livelihood', type: '2', title: '邻里食堂推出冬季暖心套餐', publisher: '', created: '2026-12-15 11:00',
    picture: 'news/dumplings',
    body: ['进入冬季，邻里食堂推出暖心套餐，每周三供应饺子，每周五供应羊肉汤。七十周岁以上老人每餐补贴三元。'],
  },
  {
    topic: 'livelihood', type: '2', title: '社区新增三处快递驿站', publisher: '{org}居委会', created: '2026-11-30 10:00', only: HEXI,
    picture: 'news/market',
    body: ['为解决取件难问题，社区在一组、三组和五组新增三处快递驿站，营业时间为早上八点至晚上九点，行动不便的老人可预约送件上门。'],
  },
  {
    topic: 'livelihood', type: '1', title: '宣传片：美丽{org}', publisher: '{org}居委会', created: '2026-12-15 16:00', only: HEXI,
    picture: 'news/village-square', video: 'vid-0001',
    abstract: '一分钟走遍{org}：清晨的广场、热闹的集市、整洁的河道和灯火通明的党群服务中心。',
  },
  {
    topic: 'law', type: '2', title: '民法典进社区：居住权知多少', publisher: '社区法律顾问室', created: '2026-12-11 14:00',
    picture: 'news/legal-aid',
    body: [
      '民法典规定了居住权制度：房屋所有权人可以通过合同或遗嘱，为他人设立居住权，满足其稳定的生活居住需要。',
      '设立居住权应当向登记机构申请登记，居住权自登记时设立。居住权不得转让、继承。',
      '社区法律顾问每周三下午在社区服务大厅坐班，居民可免费咨询法律问题。',
    ],
  },
  {
    topic: 'law', type: '1', title: '防范电信诈骗宣传短片', publisher: '{org}综治办', created: '2026-12-05 20:00', only: HEXI_PREVIEW,
    picture: 'news/legal-aid', video: 'vid-0002',
    abstract: '冒充客服退款、刷单返利、虚假投资理财……短片通过三个真实案例，提醒大家牢记“不轻信、不透露、不转账”。',
  },
  {
    topic: 'law', type: '2', title: '法律援助申请指南', publisher: '社区法律顾问室', created: '2026-10-22 09:00', only: HEXI,
    picture: 'news/legal-aid',
    body: ['经济困难的居民在追索劳动报酬、赡养费等事项上需要法律帮助的，可以申请法律援助。申请时需提供身份证明、经济困难证明和案件相关材料。'],
  },
  {
    topic: 'health', type: '2', title: '高温天气防暑降温指南', publisher: '社区卫生服务站', created: '2026-07-15 08:00',
    picture: 'news/summer-heat',
    body: [
      '高温天气要尽量避免在上午十点至下午四点外出，外出时做好遮阳，随身携带饮用水。',
      '老人、儿童和慢性病患者是中暑的高危人群。如出现头晕、乏力、大量出汗等症状，应立即到阴凉处休息，补充淡盐水，症状不缓解要及时就医。',
    ],
  },
  {
    topic: 'health', type: '2', title: '流感疫苗接种开始预约', publisher: '社区卫生服务站', created: '2026-10-08 09:00',
    picture: 'news/health-check', only: HEXI_PREVIEW,
    body: ['社区卫生服务站流感疫苗接种已开始预约，六十岁以上老人免费接种。请携带身份证，于每周二、周四上午到预防接种门诊接种。'],
  },
  {
    topic: 'health', type: '2', title: '本周天气与出行提示', publisher: '社区网格服务站', created: '2026-12-13 08:00', only: HEXI,
    picture: 'news/safety-patrol', outside: 'weather-tips',
  },
];

// The party sections are long enough to page through: the branch publishes its committee minutes
// every month (hexi and preview) and reports an activity about as often (everyone).
const MINUTES_PICTURES = ['news/meeting', 'news/party-hall', 'news/library', 'news/volunteers'];
const MINUTES_TOPICS = [
  '研究部署新春走访慰问工作',
  '讨论年度党员教育培训计划',
  '研究学雷锋志愿服务月活动方案',
  '听取网格党小组工作汇报',
  '研究发展党员工作',
  '部署“七一”系列活动',
  '研究防汛和高温天气应对工作',
  '讨论老旧小区改造中的群众意见',
  '研究四点半课堂秋季班安排',
  '部署国庆期间安全稳定工作',
  '研究冬季消防安全检查方案',
  '讨论年度民主评议党员工作',
];

const PARTY_MINUTES: readonly NewsSeed[] = MINUTES_TOPICS.map((agenda, index) => ({
  topic: 'party_public',
  type: '2',
  title: `2026 年 ${index + 1} 月支部委员会会议纪要`,
  publisher: '社区党支部',
  created: `2026-${String(index + 1).padStart(2, '0')}-26 16:00`,
  picture: MINUTES_PICTURES[index % MINUTES_PICTURES.length],
  only: HEXI_PREVIEW,
  body: [
    `${index + 1} 月 26 日下午，{org}党支部召开支部委员会会议，${agenda}。支部委员全部出席，网格党小组组长列席会议。`,
    '会议对上月工作进行了逐项回顾，明确了下月的重点任务和责任人。会议纪要经支部委员签字确认后予以公开，党员和居民如有意见建议，可向支部委员反映。',
  ],
}));

// prettier-ignore
const PARTY_PUBLIC_MORE: readonly NewsSeed[] = [
  ...PARTY_MINUTES,
  ...['一', '二', '三'].map((quarter, index): NewsSeed => ({
    topic: 'party_public', type: '2', title: `2026 年第${quarter}季度党费收缴情况公示`, publisher: '社区党支部',
    created: `2026-${String(index * 3 + 4).padStart(2, '0')}-10 09:00`, picture: 'news/party-hall', only: HEXI_PREVIEW,
    body: [`现将社区党支部 2026 年第${quarter}季度党费收缴情况公示如下：应缴党员全部按时足额缴纳，收缴率百分之百。党员对公示内容有疑问的，可向支部组织委员咨询。`],
  })),
  {
    topic: 'party_public', type: '2', title: '2025 年度民主评议党员结果公示', publisher: '社区党支部', created: '2026-01-20 09:00',
    picture: 'news/meeting', only: HEXI_PREVIEW,
    body: ['经党员自评、党员互评和群众测评，支部委员会综合评定：优秀党员二十三名，合格党员一百六十一名，基本合格党员两名。评议结果现予以公示，公示期为五个工作日。'],
  },
  {
    topic: 'party_public', type: '2', title: '流动党员登记情况公开', publisher: '社区党支部', created: '2026-03-18 09:00',
    picture: 'news/volunteers', only: HEXI_PREVIEW,
    body: ['目前在外务工、求学的流动党员共十四名，均已纳入支部管理，每月通过线上组织生活参加学习。流动党员回到社区后，请及时到党群服务中心报到。'],
  },
  {
    topic: 'party_public', type: '2', title: '困难党员春节慰问名单公示', publisher: '社区党支部', created: '2026-01-28 10:00',
    picture: 'news/elderly-care', only: HEXI_PREVIEW,
    body: ['经支部委员会研究，拟对九名生活困难的老党员、病患党员开展春节慰问，每人发放慰问金和慰问品。名单已在党群服务中心公开栏张贴。'],
  },
  {
    topic: 'party_public', type: '2', title: '党员积分管理半年结果公开', publisher: '社区党支部', created: '2026-07-12 09:00',
    picture: 'news/library', only: HEXI_PREVIEW,
    body: ['上半年党员积分管理结果已经支部委员会审核，积分前十名的党员将在“七一”表彰会上通报表扬。积分明细可在党群服务中心查阅。'],
  },
  {
    topic: 'party_public', type: '2', title: '关于预备党员转正的公示', publisher: '{org}党支部', created: '2026-09-08 09:00',
    picture: 'news/party-hall', only: ['preview'],
    body: ['两名预备党员预备期已满，本人提出转正申请，经支部委员会审查，拟提交支部党员大会讨论。公示期为五个工作日。'],
  },
];

// prettier-ignore
const PARTY_THEMES: readonly { title: string; picture: string; line: string }[] = [
  { title: '新春走访慰问困难党员和群众', picture: 'news/elderly-care', line: '党员分成六个小组，走访慰问困难党员和困难群众四十余户，送去春联、米面油和慰问金。' },
  { title: '党员志愿者助力春运返乡', picture: 'news/volunteers', line: '党员志愿者在公交站和高铁站设立服务点，为返乡居民提供行李搬运、出行咨询和热水。' },
  { title: '学雷锋志愿服务月启动', picture: 'news/square-dance', line: '启动仪式上，十二支志愿服务队亮旗，现场为居民提供义诊、理发、家电维修等服务。' },
  { title: '清明祭英烈主题党日', picture: 'news/party-hall', line: '全体党员来到烈士纪念园，敬献花篮、重温入党誓词，缅怀革命先烈。' },
  { title: '青年党员座谈会', picture: 'news/meeting', line: '二十多名青年党员畅谈在网格服务、志愿服务中的收获，并对社区工作提出建议。' },
  { title: '新党员入党宣誓仪式', picture: 'news/party-hall', line: '“七一”前夕，五名新党员面向党旗庄严宣誓，老党员为他们佩戴党员徽章。' },
  { title: '庆祝建党 105 周年文艺汇演', picture: 'news/square-dance', line: '党员和居民自编自演了合唱、快板和情景剧等十个节目，讲述身边的党员故事。' },
  { title: '夏季送清凉慰问一线工人', picture: 'news/summer-heat', line: '党员志愿者为环卫工人、快递小哥和建筑工人送去绿豆汤、防暑药品和毛巾。' },
  { title: '党员教师走进四点半课堂', picture: 'news/school', line: '退休党员教师为孩子们讲红色故事、辅导作业，每周开课两次。' },
  { title: '国庆升旗仪式暨主题党日', picture: 'news/village-square', line: '国庆节清晨，党员和居民在中心广场举行升旗仪式，齐唱国歌。' },
  { title: '党员入户开展冬季消防宣传', picture: 'news/fire-drill', line: '党员志愿者逐户检查电线老化、燃气软管等隐患，发放消防宣传资料一千余份。' },
  { title: '党员先锋岗在社区服务大厅挂牌', picture: 'news/volunteers', line: '社区服务大厅设立三个党员先锋岗，由党员业务骨干为居民办理社保、医保等事项。' },
  { title: '党支部与驻社区单位签订共建协议', picture: 'news/meeting', line: '党支部与辖区学校、卫生服务站和物业公司签订党建共建协议，共同开展为民服务。' },
  { title: '老党员讲党史：我和{org}的四十年', picture: 'news/library', line: '八十二岁的老党员讲述了社区四十年来的变化，青年党员和孩子们听得津津有味。' },
  { title: '党员骨干培训班结业', picture: 'news/meeting', line: '为期三天的党员骨干培训班结业，学员们学习了基层治理、矛盾调解和网格服务等课程。' },
  { title: '“党员联系户”制度全面推开', picture: 'news/new-homes', line: '社区每名党员联系十户居民，定期走访、收集诉求，做到小事不出楼栋、大事不出社区。' },
  { title: '党员义务理发进社区', picture: 'news/elderly-care', line: '党员理发师连续第五年在重阳节为老人义务理发，今年共服务老人一百二十多人。' },
];

// prettier-ignore
const PARTY_ACTIVITY_MORE: readonly NewsSeed[] = [
  ...PARTY_THEMES.map(({ title, picture, line }, index): NewsSeed => ({
    topic: 'party_activity',
    type: '2',
    title: `党务动态：${title}`,
    publisher: index % 5 === 4 ? '' : '社区党支部',
    created: `2026-${String((index % 11) + 1).padStart(2, '0')}-${String(10 + index).padStart(2, '0')} 10:00`,
    picture,
    body: [line, '{org}党支部将继续把党的组织生活同为民服务结合起来，让党员在居民身边发挥先锋作用。'],
  })),
  { topic: 'party_activity', type: '3', title: '社区运动会上的党员突击队', publisher: '社区党支部', created: '2026-10-20 18:00', slides: SPORTS_DAY },
  { topic: 'party_activity', type: '3', title: '党员护河志愿行动', publisher: '社区党支部', created: '2026-08-16 16:00', slides: CLEAN_RIVER },
  {
    topic: 'party_activity', type: '2', title: '党建知识竞赛决赛举行', publisher: '{org}党支部', created: '2026-06-18 15:00',
    picture: 'news/library', only: ['preview'],
    body: ['六支代表队经过必答、抢答和风险题三轮比拼，网格一组代表队获得第一名。竞赛题目涵盖党史、党章和基层治理知识。'],
  },
];

// A few items that only one organisation carries, so the organisations' lists differ.
// prettier-ignore
const OWN_ITEMS: readonly NewsSeed[] = [
  {
    topic: 'law', type: '2', title: '“法律明白人”培训班开班', publisher: '社区法律顾问室', created: '2026-11-05 14:00',
    picture: 'news/legal-aid', only: ['preview'],
    body: ['首期“法律明白人”培训班在党群服务中心开班，三十名楼栋长和网格员参加，课程包括婚姻家庭、邻里纠纷和劳动合同等常见法律问题。'],
  },
  {
    topic: 'health', type: '2', title: '家庭医生签约服务进小区', publisher: '社区卫生服务站', created: '2026-11-22 09:00',
    picture: 'news/clinic', only: ['preview'],
    body: ['家庭医生团队将在每月第二个周六走进各住宅小区，现场办理签约、测量血压血糖，并为慢病患者调整用药。'],
  },
  {
    topic: 'company', type: '2', title: '合作社茶叶加工车间通过食品安全认证', publisher: '{org}股份经济合作社', created: '2026-10-28 09:00',
    picture: 'news/tea-hills', only: HEXI,
    body: ['合作社茶叶加工车间通过了食品生产许可审查，今年秋茶将统一加工、统一包装，贴上合作社自己的品牌销售。'],
  },
];

const ALL_SEEDS: readonly NewsSeed[] = [...SEEDS, ...PARTY_PUBLIC_MORE, ...PARTY_ACTIVITY_MORE, ...OWN_ITEMS];

const fileOf = (picture: string) => `files/${picture}.png`;

/** The news records of one organisation, in seeding order. */
export function newsFor(org: { code: string; name: string }): NewsRow[] {
  const named = (text: string) => text.replaceAll('{org}', org.name);
  return ALL_SEEDS.filter((seed) => !seed.only || seed.only.includes(org.code)).map((seed, index) => {
    const slides = seed.slides ?? [];
    const previewUrl =
      seed.type === '3'
        ? JSON.stringify(slides.map((slide) => ({ url: fileOf(slide.picture) })))
        : seed.picture
          ? fileOf(seed.picture)
          : '';
    const createTime = `${seed.created}:00`;
    return {
      topic: seed.topic,
      typeId: seed.type,
      title: named(seed.title),
      publisher: named(seed.publisher),
      previewUrl,
      abstract: named(seed.abstract ?? ''),
      videoId: seed.video ?? '',
      body: seed.body ? JSON.stringify(seed.body.map(named)) : '',
      outsidePage: seed.outside ?? '',
      pptUrl: slides.length
        ? JSON.stringify(slides.map((slide) => ({ url: fileOf(slide.picture), tip: slide.tip })))
        : '',
      createTime,
      modifyTime: seed.modified ? `${seed.modified}:00` : createTime,
      // A plausible counter to start from, different per item and organisation.
      lookTimes: 12 + ((index * 37 + org.code.length * 11) % 280),
    };
  });
}
