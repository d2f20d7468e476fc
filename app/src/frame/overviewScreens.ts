/*
 * Supplies the texts by which the overview groups, describes and searches the app's pages. SCREENS
 * is keyed by the page names of the page table, and its mapped type makes the compiler reject a
 * page without an entry as well as an entry without a page, so the two have to change together.
 * The order of the entries carries meaning, because the numbering follows it; inserting one in the
 * middle shifts those after it. Entries of one group are not all adjacent: 系统设置 appears next to
 * 外呼工具 and again near the end, so cards have to be collected by the group text.
 */
import type { PageName } from '@/runtime/pageTable';

/** What the pages overview tells of a page beside its page-table row. */
export interface ScreenInfo {
  /** Area the card is grouped under. */
  group: string;
  /** The card's name when it differs from the page's title. */
  name?: string;
  /**
   * A full sentence on what the page is for, closed with "。", while the labels in actions are bare
   * words. It is required, unlike name: a page without a name still has its title, but this type
   * offers no substitute for a summary. For example, the wallet entry leaves out name and is
   * described as showing the balance and the traffic records, whereas the recharge entry sets
   * both. The compiler checks only that a text is present, so when a page's function changes, the
   * wording here has to be updated by hand.
   */
  summary: string;
  /** Four short labels of what can be done there; only searched. */
  actions: readonly [string, string, string, string];
}

/** Every page of the table, in the order of the overview's numbering: the main screens first. */
export const SCREENS: { readonly [Name in PageName]: ScreenInfo } = {
  home: { group: '主导航', summary: '今日外呼数据、常用功能入口与合作加盟。', actions: ['今日统计', '功能宫格', '站内信', '合作加盟'] },
  autoDial: { group: '主导航', summary: '选择拨号任务，按顺序自动拨打号码。', actions: ['任务列表', '开始拨号', '暂停任务', '新建任务'] },
  customers: { group: '主导航', summary: '按状态与标签筛选客户，一键拨打。', actions: ['客户搜索', '状态筛选', '导入客户', '拨打电话'] },
  profile: { group: '主导航', summary: '会员、余额、邀请与账户相关功能入口。', actions: ['账户信息', '会员权益', '联系客服', '版本更新'] },
  team: { group: '客户管理', summary: '查看团队成员与坐席，邀请成员加入。', actions: ['成员列表', '邀请成员', '团队设置', '坐席数量'] },
  customerManagement: { group: '客户管理', summary: '批量整理客户资料与归属。', actions: ['批量操作', '客户分配', '状态修改', '删除客户'] },
  tags: { group: '客户管理', summary: '新建、修改和删除客户标签。', actions: ['新建标签', '修改标签', '删除标签', '标签排序'] },
  report: { group: '客户管理', summary: '按日期查看外呼与接通数据图表。', actions: ['日期切换', '接通率', '通话时长', '导出报表'] },
  leadCenter: { group: '外呼工具', summary: '按行业与地区筛选企业线索并建成任务。', actions: ['行业筛选', '地区筛选', '线索预览', '生成任务'] },
  numberPool: { group: '外呼工具', summary: '从公海领取号码加入自己的拨号任务。', actions: ['号码列表', '领取号码', '每日额度', '刷新'] },
  dialSettings: { group: '系统设置', summary: '设置拨号卡、间隔、重拨与工作时段。', actions: ['选择SIM卡', '拨号间隔', '重拨次数', '工作时段'] },
  blacklist: { group: '系统设置', summary: '管理不再拨打的号码。', actions: ['添加号码', '移除号码', '号码搜索', '拦截说明'] },
  plans: { group: '费用中心', summary: '查看会员套餐与权益，选择开通或续费。', actions: ['套餐对比', '开通会员', '续费', '咨询顾问'] },
  help: { group: '系统设置', summary: '按分类阅读使用教程。', actions: ['教程分类', '常见问题', '阅读教程', '意见反馈'] },
  manualDial: { group: '呼叫流程', summary: '用拨号键盘输入号码直接呼叫。', actions: ['拨号键盘', '删除号码', '呼叫', '通话记录'] },
  callSession: { name: '正在呼叫', group: '呼叫流程', summary: '拨号前检查权限并调起系统拨号，等待通话结束。', actions: ['权限检查', '调起拨号', '挂断返回', '读取通话记录'] },
  postCall: { name: '通话后记录', group: '呼叫流程', summary: '确认接通情况，保存跟进结果并上传录音。', actions: ['接通确认', '跟进结果', '录音上传', '倒计时保存'] },
  callRecords: { group: '呼叫流程', summary: '按日期与结果查看历史通话。', actions: ['日期筛选', '结果筛选', '播放录音', '回拨'] },
  taskDetail: { group: '任务流程', summary: '查看任务号码与拨打进度，增删号码。', actions: ['号码列表', '添加号码', '删除号码', '删除任务'] },
  taskSearch: { group: '任务流程', summary: '按名称搜索拨号任务。', actions: ['关键字搜索', '任务结果', '打开任务', '清空搜索'] },
  addCustomer: { group: '客户流程', summary: '录入新客户的联系方式、状态与标签。', actions: ['客户姓名', '手机号', '客户状态', '选择标签'] },
  customerDetail: { group: '客户流程', summary: '查看并编辑客户资料与跟进记录。', actions: ['编辑资料', '跟进记录', '拨打电话', '修改标签'] },
  permission: { group: '系统状态', summary: '检查通话、通话记录与录音相关权限。', actions: ['权限状态', '去开启', '所有文件访问', '录音目录'] },
  membershipConfirm: { group: '费用中心', summary: '确认会员订单与优惠后支付。', actions: ['订单确认', '选择优惠券', '支付方式', '立即支付'] },
  wallet: { group: '费用中心', summary: '查看账户余额与流量包使用记录。', actions: ['余额', '流量记录', '去充值', '转写费率'] },
  recharge: { name: '余额充值', group: '费用中心', summary: '选择金额为账户充值。', actions: ['充值金额', '自定义金额', '支付方式', '确认充值'] },
  transcriptionConfirm: { name: '转写计费确认', group: '费用中心', summary: '选择音频文件，确认转写费用后上传。', actions: ['选择音频', '费用预估', '确认转写', '余额不足'] },
  notifications: { group: '系统状态', summary: '阅读系统与业务消息。', actions: ['消息列表', '标记已读', '消息详情', '推送通知'] },
  login: { group: '账号中心', summary: '手机号加密码或短信验证码登录。', actions: ['密码登录', '验证码登录', '立即注册', '用户协议'] },
  register: { group: '账号中心', summary: '手机号验证码注册个人账号，赠送会员天数。', actions: ['短信验证码', '设置密码', '选择行业', '赠送天数'] },
  profileEdit: { group: '账号中心', summary: '修改头像、昵称与登录密码，退出登录。', actions: ['修改头像', '修改昵称', '修改密码', '退出登录'] },
  accountCancel: { group: '账号中心', summary: '了解注销方式，提交或撤回注销申请。', actions: ['申请注销', '撤回申请', '客服电话', '邮件申请'] },
  policy: { group: '系统设置', summary: '阅读隐私政策与服务协议。', actions: ['隐私政策', '服务协议', '政策全文', '返回'] },
  feedback: { group: '系统设置', summary: '提交使用问题与建议。', actions: ['反馈内容', '联系电话', '提交反馈', '字数限制'] },
  helpDetail: { group: '系统设置', summary: '阅读一篇使用教程的全文。', actions: ['教程正文', '图文说明', '返回列表', '意见反馈'] },
  webview: { name: '网页详情', group: '系统设置', summary: '在应用内打开 http(s) 网页。', actions: ['网页浏览', '备案信息', '外部链接', '返回'] },
  taskCreate: { group: '任务流程', summary: '手动录入或粘贴号码新建拨号任务。', actions: ['任务名称', '粘贴号码', '号码去重', '创建任务'] },
  invite: { group: '费用中心', summary: '查看邀请码、邀请记录与奖励。', actions: ['邀请码', '复制邀请', '邀请记录', '奖励说明'] },
  inviteBind: { group: '费用中心', summary: '填写邀请人的邀请码完成绑定。', actions: ['输入邀请码', '确认绑定', '邀请人信息', '绑定说明'] },
  recordingClean: { group: '外呼工具', summary: '清理手机中已上传的旧通话录音。', actions: ['录音扫描', '按日期清理', '释放空间', '清理记录'] },
  transcriptionList: { group: '外呼工具', summary: '查看录音转写任务与转写文本。', actions: ['任务列表', '状态筛选', '转写文本', '复制文本'] },
  overview: { group: '系统状态', summary: '全部页面的可搜索索引。', actions: ['页面搜索', '分组浏览', '打开页面', '接口地址'] },
  start: { name: '启动页', group: '系统状态', summary: '应用入口，打开首页。', actions: ['启动', '进入首页', '登录检查', '版本检查'] },
};
