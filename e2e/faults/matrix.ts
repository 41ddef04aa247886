import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

import {
  expectDrawn,
  expectLogLine,
  expectNothingSpins,
  expectSignedOut,
  signIn,
  watchPage,
  type PageWatch,
  type User,
} from './app';
import {
  faultOrder,
  jsonDeliveries,
  routeOperation,
  type Deliveries,
  type Delivery,
  type Fault,
  type OperationMatch,
} from './faults';

/** What a cell's check is told besides the fault. */
export interface Cell {
  fault: Fault;
  delivery: Delivery;
  watch: PageWatch;
  /** The debug log's length when the cell began. */
  logged: number;
  /** How many requests of the operation the route has answered so far. */
  answered: () => number;
}

/** One row of the matrix: an operation tried on one screen. */
export interface Scenario {
  operation: string;
  screen: string;
  user: User;
  match: OperationMatch;
  /** Sign in with "记住密码" (for a screen that is reached again through the automatic login). */
  remember?: boolean;
  /** How the test starts; the default signs the user in. */
  start?: (page: Page) => Promise<void>;
  /** From the portal to where each cell starts; again after every fresh sign-in. */
  enter?: (page: Page) => Promise<void>;
  /** A sound visit before the faults, whose reply the screen stores. */
  prepare?: (page: Page) => Promise<void>;
  /** Sends the operation: opens the screen or presses the control. */
  trigger: (page: Page) => Promise<void>;
  /** What the screen does with the fault, once the route has answered. */
  check: (page: Page, cell: Cell) => Promise<void>;
  /** Back to where `trigger` starts. */
  leave?: (page: Page, cell: Cell) => Promise<void>;
  /** With the route gone: the screen does its work. */
  works: (page: Page) => Promise<void>;
  /** What the client hands the screen for each fault; the JSON routine's by default. */
  deliveries?: Deliveries;
}

/**
 * One test per row: signs in once, then tries every fault in turn through a route that answers only
 * the operation under test, each time checking the screen and going back; at the end the route
 * answers nothing any more and the screen must work.
 */
export function faultMatrix(scenario: Scenario): void {
  test(`${scenario.operation} on ${scenario.screen}`, async ({ page }) => {
    const watch = watchPage(page);
    const route = await routeOperation(page, scenario.match);
    const begin = async () => {
      await signIn(page, scenario.user, { remember: scenario.remember });
      await scenario.enter?.(page);
    };
    const start = () => (scenario.start ? scenario.start(page) : begin());
    await start();
    await scenario.prepare?.(page);

    for (const fault of faultOrder) {
      await test.step(fault, async () => {
        const delivery = (scenario.deliveries ?? jsonDeliveries)[fault];
        const cell: Cell = {
          fault,
          delivery,
          watch,
          logged: watch.log.length,
          answered: () => route.answered,
        };
        const before = route.answered;
        route.fault = fault;
        await scenario.trigger(page);
        await expect.poll(() => route.answered, { message: `${fault} answered` }).toBeGreaterThan(before);
        // A failed request reaches the debug log once its callbacks are done.
        if (delivery === 'failure') await expectLogLine(watch, `${scenario.operation} /`, cell.logged);
        if (delivery === 'signedOut') {
          await expectSignedOut(page);
          await expectNothingSpins(page);
          route.fault = undefined;
          await start();
        } else {
          await scenario.check(page, cell);
          await expectNothingSpins(page);
          await expectDrawn(page);
          // Going back (and opening again where a cell needs it) meets the sound server.
          route.fault = undefined;
          await scenario.leave?.(page, cell);
        }
        expect(watch.errors, 'uncaught errors in the page').toEqual([]);
      });
    }

    await test.step('sound again', async () => {
      route.fault = undefined;
      await scenario.trigger(page);
      await scenario.works(page);
      await expectNothingSpins(page);
      expect(watch.errors, 'uncaught errors in the page').toEqual([]);
    });
  });
}
