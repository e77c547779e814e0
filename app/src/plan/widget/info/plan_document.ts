// The numbered document of a goal tree lives with the other plan rules in @kavo/plan, where the
// server's plan book page reads it too.
export {
  keyResultDocument,
  replayDocument,
  targetDocument,
  type DocumentBlock,
  type DocumentHeading,
  type DocumentTaskList,
} from '@kavo/plan';
