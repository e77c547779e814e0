import { isJsonMap, type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor, type AddToParent } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { KeyResult } from './key_result';
import { Replay } from './replay';

/** A task of a plan, with its times, people and points to watch. */
export class Task implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  /** Short introduction. */
  describe = '';
  /** Planned start, ms since the epoch. */
  startTime: number;
  /** Planned end, ms since the epoch. */
  endTime: number;
  /** Carried and written back; it has no meaning in the app. */
  status = 0;
  /** Carried and written back; it has no meaning in the app. */
  stage = -1;
  /** Set by the server. */
  isAuthor = false;
  /** Set by the server: the signed-in user may edit the task. */
  editable = false;
  /** Carried and written back, never edited or shown. */
  participants: number[] = [];
  /** Results that mark the task as done. */
  keyResults: KeyResult[] = [];
  /** Points to watch ("注意事项"). */
  notes: string[] = [];
  /** Names of the persons in charge. */
  directors: string[] = [];
  executors: string[] = [];
  collaborators: string[] = [];
  replays: Replay[] = [];

  constructor(ancestor: Ancestor | null = null) {
    const now = Date.now();
    this.startTime = now;
    this.endTime = now;
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Task {
    const { ancestor, ...fields } = readFields('task', json, {
      ancestor: Ancestor.fromJson,
      keyResults: KeyResult.fromJson,
      replays: Replay.fromJson,
    });
    return Object.assign<Task, Partial<Task>>(new Task(ancestor), fields);
  }

  /**
   * Decodes the `data` of a list answer: the tasks of a JSON list, in order; an empty
   * list for anything that is not a list. Throws when an element is not a task object.
   */
  static toListFromResp(data: unknown): Task[] {
    if (!Array.isArray(data)) return [];
    return data.map((element: unknown) => {
      if (!isJsonMap(element)) throw new Error('A list element is not a JSON object');
      return Task.fromJson(element);
    });
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: Task): Task {
    const item = new Task(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.startTime = other.startTime;
    item.endTime = other.endTime;
    item.status = other.status;
    item.stage = other.stage;
    item.isAuthor = other.isAuthor;
    item.editable = other.editable;
    item.participants = other.participants;
    item.keyResults = other.keyResults;
    item.notes = other.notes;
    item.directors = other.directors;
    item.executors = other.executors;
    item.collaborators = other.collaborators;
    item.replays = other.replays;
    return item;
  }

  /** Directors, then executors, then collaborators, each name once at its first place. */
  get participantsName(): string[] {
    return [...new Set([...this.directors, ...this.executors, ...this.collaborators])];
  }

  get participantSize(): number {
    return this.participantsName.length;
  }

  /** The chain for a new child; without a chain of its own the task hands out the empty one. */
  ancestorToDescendants(callback: AddToParent): Ancestor {
    return this.ancestor === null ? Ancestor.empty : this.ancestor.copyToAdd(callback, 'task', this.id);
  }

  toJson(): JsonMap {
    return writeFields('task', this);
  }
}
