/** How a screen's title text is drawn: light on a dark top bar, or dark on a light one. */
export type TextStyle = 'white' | 'black';

export interface PageConfig {
  /** Route without a leading slash, such as `pages/index/index`. */
  route: string;
  /** The window title. */
  title: string;
  textStyle?: TextStyle;
  /** One of the four pages of the tab bar: created when first shown, then kept alive. */
  tab?: true;
  /** The screen draws everything under the status bar itself. */
  navigationStyle?: 'custom';
  /** Window background; the app's default when absent. */
  backgroundColor?: string;
}

export const entryRoute = 'pages/index/index';

/** The app's window background, under every screen that sets none. */
export const defaultBackground = '#F9FAFC';

/** Every screen of the app. A route outside this table cannot be opened. */
export const pages: readonly PageConfig[] = [
  {
    route: 'pages/index/index',
    title: '首页',
    textStyle: 'black',
    tab: true,
    navigationStyle: 'custom',
    backgroundColor: '#f5f5f5',
  },
  { route: 'pages/setpwd/Login', title: '登录', textStyle: 'black' },
  { route: 'pages/setpwd/loginByPwd', title: '密码登录', textStyle: 'black' },
  { route: 'pages/index/orderdetail', title: '订单详情', textStyle: 'white' },
  { route: 'pages/index/useragt', title: '用户协议' },
  { route: 'pages/index/yinsi', title: '隐私协议' },
  { route: 'pages/setpwd/register', title: '修改密码' },
  { route: 'pages/index/shopDetail', title: '店铺详情' },
  { route: 'pages/index/openTime', title: '营业时间' },
  { route: 'pages/index/info', title: '消息' },
  { route: 'pages/my/changephone', title: '换绑新手机号' },
  { route: 'pages/my/editephone', title: '修改手机号' },
  { route: 'pages/index/map', title: '地图' },
  { route: 'pages/my/editepwd', title: '修改登录密码' },
  { route: 'pages/my/personinfo', title: '个人信息' },
  { route: 'pages/index/addbank', title: '添加银行卡' },
  { route: 'pages/index/applytx', title: '申请提现' },
  { route: 'pages/index/recorDetail', title: '详情' },
  { route: 'pages/index/Apply', title: '申请提现' },
  { route: 'pages/index/bank', title: '银行卡' },
  { route: 'pages/index/myaccount', title: '我的账号', textStyle: 'white' },
  { route: 'pages/index/smoneytx', title: '零钱提现' },
  { route: 'pages/index/findcapDetails', title: '资金记录' },
  { route: 'pages/index/flowDetail', title: '资金记录详情' },
  { route: 'pages/index/capitaldetails', title: '资金明细' },
  { route: 'pages/index/feedback', title: '功能反馈', textStyle: 'black' },
  { route: 'pages/index/marketList', title: '市场管理' },
  { route: 'pages/order/index', title: '订单设置', textStyle: 'black' },
  { route: 'pages/order/ridertime', title: '通知骑手时间', textStyle: 'black' },
  { route: 'pages/order/mealtime', title: '出餐时间', textStyle: 'black' },
  { route: 'pages/goods/index', title: '商品管理', textStyle: 'black' },
  { route: 'pages/goods/classify', title: '管理分类', textStyle: 'black' },
  { route: 'pages/goods/sortClassify', title: '分类排序', textStyle: 'black' },
  { route: 'pages/goods/addClassify', title: '新建分类', textStyle: 'black' },
  { route: 'pages/goods/addGoods', title: '添加商品', textStyle: 'black' },
  { route: 'pages/goods/addprop', title: '多规格管理', textStyle: 'black' },
  { route: 'pages/goods/propmanage', title: '规格值管理', textStyle: 'black' },
  { route: 'pages/goods/selectAttr', title: '选择分类标签特色', textStyle: 'black' },
  { route: 'pages/history/index', title: '历史订单', textStyle: 'black', tab: true },
  { route: 'pages/history/detail', title: '历史订单扫码刷卡详情', textStyle: 'black' },
  { route: 'pages/history/takeout', title: '历史订单外卖详情', textStyle: 'black' },
  { route: 'pages/my/index', title: '我的', textStyle: 'white', tab: true },
  { route: 'pages/my/announce', title: '公告列表', textStyle: 'black' },
  { route: 'pages/my/ancDetail', title: '公告详情', textStyle: 'black' },
  { route: 'pages/my/setting', title: '打印小票设置', textStyle: 'black' },
  { route: 'pages/market/index', title: '店铺管理', textStyle: 'white', tab: true },
  { route: 'pages/market/marketData', title: '店铺数据详情', textStyle: 'black' },
];

export interface TabBarItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar's look, as every tab page shows it. */
export const tabBarStyle = {
  color: '#909399',
  selectedColor: '#48DD6A',
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  iconWidth: '25px',
} as const;

/** The four tab pages in bar order; icon names are files under static/tabbar/. */
export const tabBar: readonly TabBarItem[] = [
  { route: 'pages/index/index', text: '待处理', icon: 'tab1', selectedIcon: 'tab1-1' },
  { route: 'pages/history/index', text: '历史订单', icon: 'tab2', selectedIcon: 'tab2-2' },
  { route: 'pages/market/index', text: '店铺管理', icon: 'tab3', selectedIcon: 'tab3-3' },
  { route: 'pages/my/index', text: '我的', icon: 'tab4', selectedIcon: 'tab4-4' },
];

const byRoute = new Map(pages.map((page) => [page.route, page]));

export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route);
}
