import {
  DAPP_PROVIDER_REQUEST_CHANNEL,
  bridgeEntry,
  requestChannels,
  type AnswerKindOf,
  type DappSiteAnswer,
  type FailureFields,
  type NoFields,
  type RequestArgs,
  type RequestChannel,
  type SendChannel,
  type SuccessFields,
} from '@shared/lib/ipc-contract';
import { getShell, pageSafeMessage } from '../shell';
import type { IpcEvent } from '../shell';
import { ensureAllowedSender } from '../security';
import { channelRule, DEFAULT_FALLBACK_ERROR, type SchemaChannel, type SchemaNameOf } from './channel-rules';
import { parseWalletIpcRequest, walletIpcSchemas, type ParsedWalletIpcRequest } from './schemas';

// The one way a core service answers a request channel of the bridge object. Every
// handler runs in the same order: the sender guard (a refused sender rejects the call and
// gets no envelope), then, inside the failure handling, the channel's request schema, then
// the service's work, then the envelope. Services never build envelopes themselves.

/** The arguments of a channel without a request schema: as the page sent them, unchecked. */
export type UncheckedArgs<C extends RequestChannel> = AsUnknown<RequestArgs<C>>;
type AsUnknown<T extends unknown[]> = { [K in keyof T]: unknown };

/** What a handler receives: the parsed request where the channel has a schema, else the
 *  unchecked arguments, which the service must check itself. */
export type HandlerInput<C extends RequestChannel> = C extends SchemaChannel
  ? ParsedWalletIpcRequest<SchemaNameOf<C>>
  : UncheckedArgs<C>;

const failureMark: unique symbol = Symbol('ipc-failure');

/** A failure answered without throwing, e.g. "not found" without an error text. */
export interface IpcFailureResult<Extra = NoFields> {
  readonly [failureMark]: true;
  readonly error: string | undefined;
  readonly extra: Extra;
}

export function ipcFailure(error?: string): IpcFailureResult;
export function ipcFailure<Extra extends object>(
  error: string | undefined,
  extra: Extra,
): IpcFailureResult<Extra>;
export function ipcFailure(error?: string, extra: object = {}): IpcFailureResult<object> {
  return { [failureMark]: true, error, extra };
}

function isFailureResult(value: unknown): value is IpcFailureResult<object> {
  return (
    typeof value === 'object' && value !== null && (value as Partial<IpcFailureResult>)[failureMark] === true
  );
}

type SuccessResult<C extends RequestChannel> = [keyof SuccessFields<C>] extends [never]
  ? SuccessFields<C> | void
  : SuccessFields<C>;

/** What a handler returns: the success fields (the whole answer of a `raw` channel), or,
 *  for an envelope channel, an `ipcFailure`. */
export type HandlerResult<C extends RequestChannel> =
  AnswerKindOf<C> extends 'envelope'
    ? SuccessResult<C> | IpcFailureResult<FailureFields<C>>
    : SuccessResult<C>;

export type IpcHandler<C extends RequestChannel> = (
  input: HandlerInput<C>,
  event: IpcEvent,
) => HandlerResult<C> | Promise<HandlerResult<C>>;

/** The message a thrown value carries, if any. */
export function errorMessage(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

function failureEnvelope(error: string | undefined, extra: object): Record<string, unknown> {
  // Spread, not assignment: a member named "__proto__" must stay a plain member.
  const answer: Record<string, unknown> = { success: false, ...extra };
  answer.success = false;
  if (error === undefined) delete answer.error;
  // The page reads the text; it is not to learn where this machine keeps its files.
  else answer.error = pageSafeMessage(error);
  return answer;
}

function successEnvelope(fields: unknown): Record<string, unknown> {
  const extra = typeof fields === 'object' && fields !== null ? fields : {};
  // `success` first for readable answers; set again so that no field can override it.
  const answer: Record<string, unknown> = { success: true, ...extra };
  answer.success = true;
  return answer;
}

/**
 * Registers the handler of a request channel of the bridge object. Answers the function
 * that removes it again. A second registration of the same channel throws.
 */
export function handleIpc<C extends RequestChannel>(channel: C, handler: IpcHandler<C>): () => void {
  const entry = bridgeEntry(channel);
  if (entry?.kind !== 'request') throw new Error(`Not a request channel: ${channel}`);
  const answerKind = entry.answer;
  const rule = channelRule(channel);
  const fallback = rule.fallback ?? DEFAULT_FALLBACK_ERROR;
  const run = handler as (input: unknown, event: IpcEvent) => unknown;
  const shell = getShell();

  shell.ipc.handle(channel, async (event, ...args) => {
    // Outside the failure handling on purpose: a refused sender gets no answer at all.
    ensureAllowedSender(event);

    if (answerKind !== 'envelope') {
      const result = await run(args, event);
      return answerKind === 'reject' ? successEnvelope(result) : result;
    }

    // A channel whose every failure reads the same answers its fallback text, whatever the fault.
    const failureText = (message: string | undefined, noMessageText: string) =>
      rule.fixedError ? fallback : (message ?? noMessageText);

    let input: unknown = args;
    if (rule.schema) {
      try {
        const value = rule.input ? rule.input(args) : args[0];
        input = parseWalletIpcRequest(walletIpcSchemas[rule.schema], value);
      } catch (error) {
        return failureEnvelope(failureText(errorMessage(error), rule.invalidFallback ?? fallback), {});
      }
    }

    try {
      const result = await run(input, event);
      if (isFailureResult(result)) {
        // An intended failure keeps its text, or its absence ("not found" answers none).
        return failureEnvelope(rule.fixedError ? fallback : result.error, result.extra);
      }
      return successEnvelope(result);
    } catch (error) {
      return failureEnvelope(failureText(errorMessage(error), fallback), {});
    }
  });

  return () => shell.ipc.removeHandler(channel);
}

/**
 * Listens on a fire-and-forget channel of the bridge object. These messages carry no
 * answer and, by design, no sender check: they may only do harmless things.
 */
export function onIpcMessage<C extends SendChannel>(
  channel: C,
  listener: (event: IpcEvent, ...args: unknown[]) => void,
): () => void {
  const shell = getShell();
  shell.ipc.on(channel, listener);
  return () => shell.ipc.off(channel, listener);
}

/**
 * Registers the request channel of the exchange site's injected provider. It does not run
 * the interface-page sender guard: the exchange page is not the interface page. The
 * handler must apply the exchange host's own sender rule to `event` and answer every
 * failure, a refused sender included, inside the provider's envelope.
 */
export function handleDappSiteRequest(
  handler: (request: unknown, event: IpcEvent) => DappSiteAnswer | Promise<DappSiteAnswer>,
): () => void {
  const shell = getShell();
  shell.ipc.handle(DAPP_PROVIDER_REQUEST_CHANNEL, async (event, request) => {
    const answer = await handler(request, event);
    if (!answer.ok && typeof answer.error?.message === 'string') {
      return { ...answer, error: { ...answer.error, message: pageSafeMessage(answer.error.message) } };
    }
    return answer;
  });
  return () => shell.ipc.removeHandler(DAPP_PROVIDER_REQUEST_CHANNEL);
}

/** Request channels of the bridge object that no service has registered (yet). */
export function unregisteredRequestChannels(): RequestChannel[] {
  const handled = new Set(getShell().ipc.handledChannels());
  return requestChannels.filter((channel) => !handled.has(channel));
}
