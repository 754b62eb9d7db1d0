import { Injectable } from '@angular/core';
import { VehicleRow } from '../models/service';

/** The app's topics and the payload each carries. */
export interface AppTopics {
  loginFinished: 'true';
  preoperational: 'true';
  seeMyApps: 'true';
  lastUpdate: Date;
  loadMap: { vehicle: VehicleRow; icon: string };
  UpdateNotifications: undefined;
}

export type Topic = keyof AppTopics;
type Handler<T extends Topic> = (payload: AppTopics[T]) => void;

/**
 * App-wide publish/subscribe of named topics. Handlers run synchronously in subscription
 * order; one failing handler is logged and does not keep the others from running.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Set<Handler<Topic>>>();

  /** Returns the function that removes this subscription. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    const entry = handler as Handler<Topic>;
    set.add(entry);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe<T extends Topic>(topic: T, handler?: Handler<T>): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    this.handlers.get(topic)?.delete(handler as Handler<Topic>);
  }

  publish<T extends Topic>(topic: T, ...payload: AppTopics[T] extends undefined ? [] : [AppTopics[T]]): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    // Copy first: a handler may unsubscribe itself or others while we walk.
    for (const handler of [...set]) {
      try {
        handler(payload[0] as AppTopics[Topic]);
      } catch (error) {
        console.error(`EventBus: a handler of "${topic}" failed`, error);
      }
    }
  }
}
