import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Named states and topics shared between screens. A listener hears the values set or published after it
 * started listening.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly states = new Map<string, Subject<string>>();
  private readonly topics = new Map<string, Subject<void>>();

  updateState(name: string, value: string): void {
    this.channel(this.states, name).next(value);
  }

  state(name: string): Observable<string> {
    return this.channel(this.states, name).asObservable();
  }

  publish(topic: string): void {
    this.channel(this.topics, topic).next();
  }

  topic(topic: string): Observable<void> {
    return this.channel(this.topics, topic).asObservable();
  }

  private channel<T>(map: Map<string, Subject<T>>, name: string): Subject<T> {
    let subject = map.get(name);
    if (!subject) {
      subject = new Subject<T>();
      map.set(name, subject);
    }
    return subject;
  }
}
