/*
 * Checks the report controller, its text helpers and the chart options against a fake HTTP port.
 * Most controller tests register a reply for call.mobile/reportOverview, let the controller load
 * it, then look at its state or at the requests recorded. The fixture is built and signed in anew
 * before each test, and the helpers read it through the shared fx variable, so they work only
 * inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createReportController, customRangeProblem, todayFigures, todayLine } from './report';
import { chartOption } from './reportCharts';

let fx: FrameFixture;

/**
 * Loads one reply through onShow() and returns the controller's state. The threshold of 45 differs
 * from the controller's default of 30, so a request carrying 45 proves the option was used.
 */
async function loaded(reply: unknown, failure?: string) {
  fx.fake.http.on('call.mobile/reportOverview', failure ? envelope(null, { code: 0, msg: failure }) : envelope(reply));
  const report = createReportController({ api: fx.context.api, effectiveDuration: () => 45 });
  await report.onShow();
  return report.state;
}

/**
 * The labels the charts fall back to when a trend has no points.
 */
const ZERO_TREND = ['1', '2', '3', '4', '5', '6', '今日'];

beforeEach(() => {
  fx = createFrameFixture('/pages/call/report/index');
  fx.signIn();
});

describe('the report figures', () => {
  it('asks for today with the effective-call threshold of the dial settings', async () => {
    await loaded({});
    // No dates are expected, since the controller adds them only for a custom range.
    expect(fx.fake.http.calls('call.mobile/reportOverview')[0]!.data).toEqual({ range: 'today', effective_duration: 45 });
  });

  it('falls back to stats without today', async () => {
    const state = await loaded({ stats: { calls: 12, connected: 5, intentions: 2 } });
    // The rate is 0% although 5 of 12 calls connected: it is read from the reply's top level, not
    // from stats, and is not calculated.
    expect(todayFigures(state.today).map((f) => f.value)).toEqual(['12', '5', '0%', '2']);
    // The date is empty here, so the line begins with the separator.
    expect(todayLine(state.today)).toBe(' · 数据更新至当前');
  });

  // The first reply mixes sources: calls, connected and the rate come from the top level,
  // intentions from stats. In the second, a today object exists, so the top-level calls of 3 are
  // ignored and keys missing from today show as 0. Its empty updated_text gives way to the default
  // text.
  it('takes the top-level figures over stats, and today over both', async () => {
    let state = await loaded({ calls: 3, connected: 1, connect_rate: 33, stats: { calls: 12, intentions: 2 } });
    expect(todayFigures(state.today).map((f) => f.value)).toEqual(['3', '1', '33%', '2']);
    state = await loaded({ today: { calls: 8, date_text: '12月23日', updated_text: '' }, calls: 3 });
    expect(todayFigures(state.today).map((f) => f.value)).toEqual(['8', '0', '0%', '0']);
    expect(todayLine(state.today)).toBe('12月23日 · 数据更新至当前');
  });

  // The first value that is a list wins, even an empty one. The text 'x' is not a list, so the
  // second case moves on to rank.
  it.each([
    { label: 'intention_rank', reply: { intention_rank: [{ name: '甲', count: 2 }], rank: [{ name: '乙' }] }, names: ['甲'] },
    { label: 'rank when intention_rank is not a list', reply: { intention_rank: 'x', rank: [{ name: '乙', count: 1 }] }, names: ['乙'] },
    { label: 'nothing', reply: {}, names: [] },
  ])('ranks from $label', async ({ reply, names }) => {
    expect((await loaded(reply)).rank.map((r) => r.name)).toEqual(names);
  });

  it('uses the default buckets without any, and adds up the buckets when the total is 0', async () => {
    let state = await loaded({});
    expect(state.durationChart.categories).toEqual(['30—60秒', '1—2分钟', '2—3分钟', '3—5分钟', '5分钟以上']);
    expect(state.durationChart.series[0]).toMatchObject({ name: '通话量', data: [0, 0, 0, 0, 0] });
    expect(state.durationTotal).toBe(0);
    // A total of 0 counts as missing. The sum is 3 + 4 + 5 + 0 = 12: the text '4' is read as a
    // number and 'x' as 0.
    state = await loaded({ duration_total: 0, duration_buckets: [{ label: 'a', count: 3 }, { label: 'b', count: '4' }, { label: 'c', count: 5 }, { label: 'd', count: 'x' }] });
    expect(state.durationTotal).toBe(12);
    expect(state.durationChart.series[0]!.data).toEqual([3, 4, 5, 0]);
  });

  // The two cases take different paths. A missing trend is replaced while the reply is read; an
  // empty list stays empty in the view and is replaced only when the charts are built.
  it.each([{ label: 'an empty list', trend: [] }, { label: 'no list', trend: undefined }])('draws seven zero points for $label', async ({ trend }) => {
    const state = await loaded({ trend_intentions: trend, trend_connect_rate: trend });
    for (const chart of [state.intentionChart, state.rateChart]) {
      expect(chart.categories).toEqual(ZERO_TREND);
      expect(chart.series[0]!.data).toEqual([0, 0, 0, 0, 0, 0, 0]);
    }
    expect([state.intentionsTotal7, state.connectRateAvg]).toEqual([0, 0]);
  });

  it('sums the trend when the service gives no total', async () => {
    // No trend_intentions_total is given, so the points are added: 2 + 3 = 5. The average of 41 is
    // taken as sent.
    const state = await loaded({ trend_intentions: [{ label: '今日', value: 2 }, { label: '1', value: 3 }], trend_connect_rate_avg: 41 });
    expect([state.intentionsTotal7, state.connectRateAvg]).toEqual([5, 41]);
  });

  // The loaded flag tells the two failures apart: false before any figures arrived, true once a
  // read has succeeded. State is assigned only after a good reply, so the failed reload leaves 12
  // calls in place.
  it('offers a retry when the first read fails, and keeps the last figures when a reload fails', async () => {
    fx.fake.http.on('call.mobile/reportOverview', envelope(null, { code: 0, msg: '服务繁忙' }));
    const report = createReportController({ api: fx.context.api });
    await report.onShow();
    expect(report.read.state).toEqual({ status: 'failed', loaded: false });
    fx.fake.http.on('call.mobile/reportOverview', envelope({ today: { calls: 12 }, trend: { rate: [{ label: '今日', value: 40 }] } }));
    await report.read.retry();
    // Fails the request itself, unlike the first failure, which is a refusal inside an answered
    // envelope.
    fx.fake.http.on('call.mobile/reportOverview', { failure: 'request:fail' });
    await report.onShow();
    expect(report.read.state).toEqual({ status: 'failed', loaded: true });
    expect(todayFigures(report.state.today)[0]!.value).toBe('12');
  });
});

describe('the range', () => {
  // Each call builds a separate controller, but all use the same fake HTTP port, so asked() lists
  // their requests together in order.
  const controller = () => createReportController({ api: fx.context.api, effectiveDuration: () => 30, ui: fx.context.platform.ui });
  const asked = () => fx.fake.http.calls('call.mobile/reportOverview').map((c) => c.data);

  it('asks for each range chosen; a custom one once its start is set, and a daily report message for its day', async () => {
    fx.fake.http.on('call.mobile/reportOverview', envelope({}));
    const report = controller();
    await report.chooseRange('7d');
    // Sends nothing, as no start date is set yet; hence no entry for it in the list below.
    await report.chooseRange('custom');
    // An empty end date is allowed and is sent as ''.
    await report.setCustomDates('2027-01-01', '');
    await report.setCustomDates('2027-01-01', '2027-01-02');
    const opened = controller();
    // Only sets the choice, with the day as both start and end; the request follows from onShow().
    opened.onLoad({ date: '2027-01-02' });
    await opened.onShow();
    expect(asked()).toEqual([
      { range: '7d', effective_duration: 30 },
      { range: 'custom', start_date: '2027-01-01', end_date: '', effective_duration: 30 },
      { range: 'custom', start_date: '2027-01-01', end_date: '2027-01-02', effective_duration: 30 },
      { range: 'custom', start_date: '2027-01-02', end_date: '2027-01-02', effective_duration: 30 },
    ]);
  });

  // Both end days count. From 1 to 31 December is 30 days apart plus 1, so 31 and allowed; one day
  // more makes 32 and is refused. The missing start is checked before the other rules.
  it.each([
    { start: '', end: '', problem: '请选择开始日期' },
    { start: '2027-01-05', end: '2027-01-04', problem: '开始日期不能晚于结束日期' },
    { start: '2026-12-01', end: '2026-12-31', problem: null },
    { start: '2026-12-01', end: '2027-01-01', problem: '自定义范围最多31天' },
  ])('a custom range $start to $end: $problem', ({ start, end, problem }) => {
    expect(customRangeProblem(start, end)).toBe(problem);
  });

  it('keeps a day without calls as a gap in the rate, says whose figures they are, and exports the range shown', async () => {
    const range = { range: 'custom', start_date: '2027-01-01', end_date: '2027-01-03', days: 3, text: '1月1日—1月3日' };
    const state = await loaded({ range, scope: 'team', scope_text: '演示团队 · 全员', today: { date_text: '1月1日—1月3日', updated_text: '全天数据' }, trend_connect_rate: [{ label: '1/1', value: 50 }, { label: '1/2', value: null }, { label: '1/3', value: 0 }], trend_connect_rate_avg: null });
    // Null and 0 must stay distinct: null is a day without calls, 0 a day on which none connected.
    expect(state.rateChart.series[0]!.data).toEqual([50, null, 0]);
    // A null average is kept as null, whereas one left out of the reply would be read as 0.
    expect([state.scope, state.connectRateAvg, todayLine(state.today, state.scopeText)]).toEqual(['team', null, '演示团队 · 全员 · 1月1日—1月3日 · 全天数据']);
  });
});

describe('chart options', () => {
  it('counts whole calls and labels every bucket of the columns', () => {
    const data = { categories: ['30—60秒', '1—2分钟'], series: [{ name: '通话量', data: [1, 2], color: '#2d6cf5' }] };
    // Interval 0 stops the axis from skipping labels, and minInterval 1 prevents ticks such as
    // 0.5.
    expect(chartOption('column', data)).toMatchObject({ xAxis: { axisLabel: { interval: 0 } }, yAxis: { minInterval: 1 } });
  });

  it('draws columns of width 18 and areas with the y axis from 0 (to 100 for the rate)', () => {
    const data = { categories: ['a'], series: [{ name: '接通率', data: [40], color: '#12a66d' }] };
    expect(chartOption('column', data)).toMatchObject({ series: [{ type: 'bar', barWidth: 18 }], yAxis: { min: 0 } });
    // The third argument fixes the top of the axis and takes the place of minInterval.
    expect(chartOption('area', data, 100)).toMatchObject({ series: [{ type: 'line', smooth: true, areaStyle: { opacity: 0.2 } }], yAxis: { min: 0, max: 100 } });
  });
});
