import type { AppDataServices } from './app_data_local';
import { isJsonObject, type JsonObject, reqFlag, reqInt, reqText } from './base/json_fields';

/** Where the answers given on this device are kept in the data file. */
export const KEY_INSTALL_ANSWERS = 'install_answers';

/** The newest answers kept; an older request's link then reads as not yet answered here. */
export const INSTALL_ANSWERS_KEPT = 50;

/** The app of an install request as its link names it: the package when the child's phone gave one. */
export interface InstallRequestKey {
  readonly childId: string;
  readonly packageName: string;
  readonly appName: string;
}

export interface InstallAnswer extends InstallRequestKey {
  readonly permission: boolean;
  /** When the service took the answer, milliseconds since the epoch. */
  readonly at: number;
}

/** The same request: the same child, and the same package, or the same name when either link has no package. */
export function sameInstallRequest(a: InstallRequestKey, b: InstallRequestKey): boolean {
  if (a.childId !== b.childId) return false;
  if (a.packageName !== '' && b.packageName !== '') return a.packageName === b.packageName;
  return a.appName === b.appName;
}

function readAnswer(value: unknown): InstallAnswer | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return {
      childId: reqText(value, 'child_id'),
      packageName: reqText(value, 'package_name'),
      appName: reqText(value, 'app_name'),
      permission: reqFlag(value, 'permission'),
      at: reqInt(value, 'at'),
    };
  } catch {
    // One spoilt entry costs only that entry.
    return undefined;
  }
}

function answerJson(answer: InstallAnswer): JsonObject {
  return {
    child_id: answer.childId,
    package_name: answer.packageName,
    app_name: answer.appName,
    permission: answer.permission,
    at: answer.at,
  };
}

/**
 * The install requests answered from this device, newest first, so that a link opened again says
 * how it was answered. Kept in the data file, at most `INSTALL_ANSWERS_KEPT` of them.
 */
export class InstallAnswers {
  constructor(private readonly store: Pick<AppDataServices, 'getData' | 'setData'>) {}

  private all(): InstallAnswer[] {
    const stored = this.store.getData(KEY_INSTALL_ANSWERS);
    if (!isJsonObject(stored) || !Array.isArray(stored.answers)) return [];
    const answers: InstallAnswer[] = [];
    for (const value of stored.answers) {
      const answer = readAnswer(value);
      if (answer) answers.push(answer);
    }
    return answers;
  }

  /** The last answer given here to this request, if any. */
  find(request: InstallRequestKey): InstallAnswer | undefined {
    return this.all().find((a) => sameInstallRequest(a, request));
  }

  /** Keeps `answer` as the one for its request. */
  record(answer: InstallAnswer): void {
    const others = this.all().filter((a) => !sameInstallRequest(a, answer));
    const kept = [answer, ...others].slice(0, INSTALL_ANSWERS_KEPT);
    this.store.setData(KEY_INSTALL_ANSWERS, { answers: kept.map(answerJson) });
  }
}
