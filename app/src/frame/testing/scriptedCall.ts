import type { PathName } from '@dialwren/contract';
import type { ApiClient, Call, KeysOf, ReplyData } from '../types';

/** Answers of some paths, each a function of the keys sent, typed from the path's contract entry. */
export type ScriptedPaths = { [N in PathName]?: (keys: KeysOf<N>) => ReplyData<N> | Promise<ReplyData<N>> };

/**
 * The request layer's typed entry for a test that scripts replies by hand: the scripted paths answer, every other
 * path fails as a call without a reply does.
 */
export function scriptedCall(paths: ScriptedPaths): Pick<ApiClient, 'call'> {
  const call = (async (path: PathName, keys: unknown = {}) => {
    const answer = paths[path] as ((keys: unknown) => unknown) | undefined;
    if (!answer) throw { errMsg: `request:fail ${path} not scripted` };
    return answer(keys);
  }) as Call;
  return { call };
}
