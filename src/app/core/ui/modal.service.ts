import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Logger } from '../logging/logger';

export type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modals and sheets. Their code loads with the first modal, or with `preload`, which
 * start-up calls once the first screen is up: it stays out of the start-up file, and is there
 * when the network is not (a trip's stop confirmation opens offline).
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(Logger);
  private controller: Promise<ModalController> | null = null;

  /** Creates a modal; `present` shows it. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.modals()).create(options);
  }

  /** Closes the top modal (or the one with the id given), handing it the data and role given. */
  async dismiss(...args: Parameters<ModalController['dismiss']>): Promise<boolean> {
    return (await this.modals()).dismiss(...args);
  }

  /** The modal on top, if one is open. */
  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.modals()).getTop();
  }

  /** Loads the modals' code ahead of the first modal. */
  preload(): void {
    this.modals().catch((error: unknown) => this.log.warn('Modals could not be loaded yet:', error));
  }

  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        // A controller the app provides itself (a test's) is used as it is.
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (error: unknown) => {
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
