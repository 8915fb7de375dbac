import type { WorkerContext } from '#/platform/background_worker.types';
import { textEnum } from '#/utils/enum_text';

export const Order = textEnum('Order', ['older', 'newer']);
/** `older`: oldest first; `newer`: newest first. */
export type Order = (typeof Order.values)[number];

/** A comment as it crosses to a sort worker and back: plain JSON, no record of the caller's. */
export interface CommentCopy {
  /** Which record of the sender this copy stands for; the same in the answer. */
  readonly ref: number;
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly body: string | undefined;
  readonly repliesCount: number | undefined;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly replies: CommentCopy[];
}

export interface SortJob {
  readonly comments: CommentCopy[];
  readonly order: Order;
}

/** Sorts the list and, to any depth, every replies list, by creation time in `order`. */
export function _sort({ comments, order }: SortJob): CommentCopy[] {
  const sign = order === 'older' ? 1 : -1;
  const sortList = (list: CommentCopy[]): CommentCopy[] =>
    list
      .sort((a, b) => (a.createdAt - b.createdAt) * sign)
      .map((comment) => ({ ...comment, replies: sortList(comment.replies) }));
  return sortList(comments);
}

/**
 * A sort worker's entry: it announces its port, takes one job as JSON text, answers with the
 * sorted list as JSON text and ends.
 */
export function sortWorker(context: WorkerContext): void {
  const port = context.receivePort();
  port.listen((text) => {
    context.main.send(JSON.stringify(_sort(JSON.parse(text) as SortJob)));
    context.exit();
  });
  context.main.send(port.sendPort);
}
