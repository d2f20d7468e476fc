/** The listeners of one app event. Each runs on its own: one that throws does not stop the others. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly name: string) {}

  /** Adds a listener; returns the remove function. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.warn(`[app] ${this.name} listener failed`, error);
      }
    }
  }
}

/** The show, hide and privacy-agreement events that every app runtime adapter offers. */
export abstract class AppEvents {
  protected readonly shown = new Listeners('show');
  protected readonly hidden = new Listeners('hide');
  protected readonly privacyAgreed = new Listeners('agreePrivacy');
  protected readonly online = new Listeners('online');

  onShow(listener: () => void): () => void {
    return this.shown.add(listener);
  }

  onHide(listener: () => void): () => void {
    return this.hidden.add(listener);
  }

  onPrivacyAgreed(listener: () => void): () => void {
    return this.privacyAgreed.add(listener);
  }

  onOnline(listener: () => void): () => void {
    return this.online.add(listener);
  }
}
