import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging } from '../common.js';
import { getPath } from '../path.js';

export const TasksRequest = CursorPaging;
export type TasksRequest = Static<typeof TasksRequest>;

const taskFields = {
  title: Type.String(),
  /** "员工创建", "企业线索" or "号码公海". */
  source: Type.String(),
  /** Epoch seconds. */
  create_time: Type.Integer(),
  /** For example "进行中", "已完成", "已结束". */
  status: Type.String(),
  total: Type.Integer(),
  called: Type.Integer(),
  connected: Type.Integer(),
  blocked: Type.Integer(),
};

/** A dial task as the list shows it. */
export const Task = closed({ id: Type.Integer(), ...taskFields });
export type Task = Static<typeof Task>;

/** A task's figures without its id, and the numbers still to hand out or being dialled. */
export const TaskSummary = closed({ ...taskFields, open: Type.Integer() });
export type TaskSummary = Static<typeof TaskSummary>;

/** `count`: all the account's tasks, or `NOT_COUNTED` on a page asked by cursor. */
export const TasksReply = closed({ lists: Type.Array(Task), count: Type.Integer(), ...cursorEcho });
export type TasksReply = Static<typeof TasksReply>;

export const tasksPath = getPath('call.mobile/tasks', TasksRequest, TasksReply);
