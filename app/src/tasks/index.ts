// What other folders may use of tasks; the rest of the folder is its own.
export { taskDetailLink, type TaskDetailQuery } from './links/taskDetail';
