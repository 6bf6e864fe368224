/** Where the demo's customers live, what they ask for and who rides for the platform. */

/** Where each demo store stands (GCJ-02) and its city. */
export const storePlaces: Record<string, { city: string; latitude: number; longitude: number }> = {
  KV310001: { city: '上海市', latitude: 31.23304, longitude: 121.47556 },
  KV310002: { city: '上海市', latitude: 31.05329, longitude: 121.21652 },
  KV310003: { city: '成都市', latitude: 30.65984, longitude: 104.06566 },
};

export const customers = [
  { name: '张伟', mobile: '13812345678', address: '人民路88号阳光花园3栋1单元502室' },
  { name: '李娜', mobile: '13998765432', address: '南京西路1266号恒隆广场写字楼2座18楼' },
  { name: '刘洋', mobile: '13700001234', address: '文化路12号大学城学生公寓6号楼312' },
  { name: '陈静', mobile: '13655556666', address: '长寿路300号华生大厦1009室' },
  { name: '杨帆', mobile: '15811112222', address: '西藏中路18号港陆广场前台' },
  { name: '赵敏', mobile: '18622223333', address: '龙华中路596号绿地中心A座7楼' },
  { name: '黄磊', mobile: '13566667777', address: '松江区文汇路1688号图书馆门口' },
  { name: '周婷', mobile: '17788889999', address: '虹桥路1号港汇恒隆广场一座26楼' },
];

export const notes = ['', '', '', '不要香菜，谢谢', '多放辣', '放门口即可，勿敲门', '餐具两份', '少放盐'];

export const riders = [
  { name: '王师傅', mobile: '13011112222' },
  { name: '刘小兵', mobile: '13133334444' },
  { name: '孙立强', mobile: '15555556666' },
];

/** How a counter customer pays: a card shows its bank and last four digits only, a scan its wallet. */
export const cardBanks = ['招商银行', '工商银行', '建设银行', '中国银行'];
export const scanWallets = ['微信支付', '支付宝'];

export const refundReasons = ['商品送错了', '等太久了，不想要了', '下错单了', '菜品洒了'];

/** Around a store: a customer lives within a couple of kilometres. */
export function nearby(place: { latitude: number; longitude: number }, random: () => number) {
  return {
    latitude: Number((place.latitude + (random() - 0.5) * 0.03).toFixed(6)),
    longitude: Number((place.longitude + (random() - 0.5) * 0.03).toFixed(6)),
  };
}

/** A small seeded generator (mulberry32), so a run of the demo repeats in tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.floor(random() * list.length)];
