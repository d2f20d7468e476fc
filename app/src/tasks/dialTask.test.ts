/*
 * Checks how task fields become records and how records become card text. The card cases pass a
 * partial set of fields through the contract's reader and `dialTaskOf`, so they start from a
 * complete record. The finished rule is first tested alone on three plain fields, then again
 * through the status text, hint and button it decides.
 */
import { describe, expect, it } from 'vitest';
import { Task } from '@dialwren/contract';
import { readReply } from '@/frame/replyValues';
import { taskCardView } from './autoDialTasks';
import { dialTaskOf, formatTaskTime, isTaskFinished } from './dialTask';

/**
 * The fixed id 3 is what `running` is compared with below: 3 makes this the running task, 0 means
 * no task runs. `fields` is spread last, so a case can override the id and title as well.
 */
const task = (fields: Record<string, unknown>) => dialTaskOf(readReply(Task, { id: 3, title: '五月回访', ...fields }));

describe('dial task records', () => {
  it.each([
    { status: '已完成', total: 10, called: 2, finished: true },
    { status: '已结束', total: 0, called: 0, finished: true },
    { status: '进行中', total: 10, called: 10, finished: true },
    { status: '', total: 10, called: 11, finished: true },
    { status: '进行中', total: 10, called: 9, finished: false },
    { status: '', total: 0, called: 0, finished: false },
  ])('status "$status" with $called/$total dialled is finished: $finished', ({ status, total, called, finished }) => {
    // 11 of 10 counts as finished because the comparison is "at least", while 0 of 0 does not,
    // because an empty task can finish only by its status.
    expect(isTaskFinished({ status, total, called })).toBe(finished);
  });

  it('writes the creation time zero-padded in local time, empty when missing or 0', () => {
    // Month index 4 is May. Building the date from local parts keeps the expected text the same in
    // every time zone.
    const at = new Date(2023, 4, 1, 9, 30, 5).getTime() / 1000;
    expect([formatTaskTime(at), formatTaskTime(0), task({ create_time: String(at) }).time, task({}).time])
      .toEqual(['2023-05-01 09:30:05', '', '2023-05-01 09:30:05', '']);
  });
});

describe('task cards', () => {
  it.each([
    {
      name: 'a fully dialled task still "进行中"', fields: { status: '进行中', total: 10, called: 10, connected: 4 }, running: 0,
      progress: '已完成 · 已拨打 10/10', rate: '接通率 40%', hint: '任务已全部拨打完成', control: '已完成',
    },
    {
      name: 'an empty task without status', fields: { status: '', total: 0 }, running: 0,
      progress: '待执行 · 已拨打 0/0', rate: '接通率 0%', hint: '暂无新的可拨客户', control: '开始',
    },
    {
      name: 'a started task', fields: { status: '进行中', total: 10, called: 3, connected: 1 }, running: 0,
      progress: '进行中 · 已拨打 3/10', rate: '接通率 33%', hint: '7 位客户待呼叫', control: '继续',
    },
    {
      name: 'the running task', fields: { status: '进行中', total: 10, called: 3, connected: 2 }, running: 3,
      progress: '执行中 · 已拨打 3/10', rate: '接通率 67%', hint: '自动外呼进行中', control: '暂停',
    },
    {
      name: 'a running task that is finished', fields: { status: '已结束', total: 5, called: 2 }, running: 3,
      progress: '已完成 · 已拨打 2/5', rate: '接通率 0%', hint: '任务已全部拨打完成', control: '已完成',
    },
  ])('shows $name', ({ fields, running, progress, rate, hint, control }) => {
    // Rates round to whole percents: 1 of 3 gives 33 and 2 of 3 gives 67.
    const view = taskCardView(task(fields), running);
    expect({ progress: view.progress, rate: view.rate, hint: view.hint, control: view.control.label })
      .toEqual({ progress, rate, hint, control });
    // A finished task is not running even when its id matches, so the last case expects false
    // here.
    expect(view.running).toBe(control === '暂停');
  });

  it.each([
    { source: '员工创建', badge: '手动' },
    { source: '企业线索', badge: '线索' },
    { source: '号码公海', badge: '公海' },
    { source: '导入', badge: '' },
  ])('badges the source $source as "$badge"', ({ source, badge }) => {
    expect(taskCardView(task({ source }), 0).badge).toBe(badge);
  });
});
