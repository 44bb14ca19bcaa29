import { readInt, readList, requireMap } from '../../model';
import { MessageEntity } from './MessageEntity';

const WHERE = 'MessageDetailEntity';

/** One page of one module's messages, in the server's order. */
export class MessageDetailEntity {
  curPage?: number;
  pageSize?: number;
  list: MessageEntity[] = [];

  static fromJson(map: Record<string, unknown>): MessageDetailEntity {
    const json = requireMap(map, WHERE);
    const e = new MessageDetailEntity();
    e.curPage = readInt(json, 'curPage', WHERE);
    e.pageSize = readInt(json, 'pageSize', WHERE);
    const list = readList(json, 'list', WHERE) ?? [];
    e.list = list.map((item, i) => MessageEntity.fromJson(requireMap(item, `${WHERE}.list[${i}]`)));
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      curPage: this.curPage ?? null,
      pageSize: this.pageSize ?? null,
      list: this.list.map((m) => m.toJson()),
    };
  }
}
