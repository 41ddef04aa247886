// The seeded feedback threads: every organisation's resident "jumin" (and the demonstration account)
// has threads in all three states, with the organisation's replies. "{org}" in a text becomes the
// organisation's name; times count back from the moment the database is seeded.

/** Pictures of the web folder (www/), given out as absolute addresses on this server. */
export const AVATARS = {
  /** Every resident's own messages. */
  resident: 'web/img/feedback/resident.png',
  /** The organisation's service centre (also the operator command's replies). */
  office: 'web/img/feedback/office.png',
  /** The property management. */
  property: 'web/img/feedback/property.png',
} as const;

export type Author = 'resident' | 'office' | 'property';

/** How the organisation's two desks sign their replies. */
export const DESKS: Record<Exclude<Author, 'resident'>, string> = {
  office: '{org}服务中心',
  property: '{org}物业服务处',
};

export interface SeedMessage {
  from: Author;
  /** Hours after the thread was submitted. */
  after: number;
  content: string;
}

export interface SeedThread {
  username: string;
  status: 'committed' | 'replied' | 'closed';
  /** Hours before the seed. */
  age: number;
  title: string;
  content: string;
  messages: readonly SeedMessage[];
}

export const SEED_THREADS: readonly SeedThread[] = [
  {
    username: 'jumin',
    status: 'committed',
    age: 30,
    title: '小区东门路灯不亮',
    content: '东门进来第二盏路灯已经好几天不亮了，晚上老人出门不方便，麻烦尽快安排维修。',
    messages: [{ from: 'resident', after: 22, content: '今天晚上又看了一下，还是不亮。' }],
  },
  {
    username: 'jumin',
    status: 'committed',
    age: 52,
    title: '建议在3号楼旁增设电动车充电桩',
    content: '3号楼附近电动车比较多，现在大家从楼上拉线充电，存在安全隐患，建议增设几个充电桩。',
    messages: [],
  },
  {
    username: 'jumin',
    status: 'replied',
    age: 100,
    title: '垃圾分类投放点异味较重',
    content: '5号楼旁的垃圾分类投放点最近气味很重，夏天尤其明显，希望能增加清洗次数。',
    messages: [
      {
        from: 'office',
        after: 3,
        content: '您好，已通知保洁员每天增加一次清洗，并在投放点加装除味设备，请您继续监督。',
      },
      { from: 'resident', after: 27, content: '这两天好多了，谢谢！' },
      { from: 'property', after: 30, content: '不客气，投放点旁新贴了清洗时间表，有问题可以随时联系我们。' },
    ],
  },
  {
    username: 'jumin',
    status: 'closed',
    age: 290,
    title: '楼道堆放杂物存在消防隐患',
    content: '2单元一楼楼道堆了很多纸箱和旧家具，消防通道被占，请社区协调清理。',
    messages: [
      { from: 'office', after: 2, content: '收到，已联系楼栋长通知住户三日内清理。' },
      { from: 'property', after: 50, content: '楼道杂物已清理完毕，感谢您的反映。' },
      { from: 'resident', after: 60, content: '看到了，谢谢物业！' },
    ],
  },
  {
    username: 'jumin',
    status: 'closed',
    age: 480,
    title: '健身器材螺丝松动',
    content: '中心广场的漫步机扶手螺丝松了，使用时晃得厉害。',
    messages: [{ from: 'property', after: 5, content: '已派人紧固并检查了其他器材，欢迎继续使用。' }],
  },
  {
    username: 'admin',
    status: 'replied',
    age: 70,
    title: '党员活动室投影仪无法开机',
    content: '周五的党员学习要用投影仪，目前按电源没有反应。',
    messages: [{ from: 'office', after: 4, content: '已报修，周四前更换新的投影仪。' }],
  },
];
