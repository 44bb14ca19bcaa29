import { EntityFactory } from '../../model';
import { MessageDetailEntity } from './MessageDetailEntity';
import { MessageEntity } from './MessageEntity';

declare module '../../model/EntityFactory' {
  interface RecordTypes {
    MessageEntity: MessageEntity;
    MessageDetailEntity: MessageDetailEntity;
  }
}

// Requests typed with these names get records of these types.
EntityFactory.register('MessageEntity', MessageEntity.fromJson);
EntityFactory.register('MessageDetailEntity', MessageDetailEntity.fromJson);
