// The check of what a page sends: every route declares the protocol's schemas of its input to Fastify, which
// runs this check before the handler; socket messages run it directly. Refused input is answered 400 with
// the first thing wrong.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import System from 'typebox/system';

System.Locale.Set(System.Locale.zh_Hans);

/** Input from a page that the host refuses; answered with 400 and its message. */
export class HostInputError extends Error {
  readonly statusCode = 400;
}

const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

/** What is wrong with `value`, or null when it fits `schema`. */
export function inputProblem(schema: TSchema, value: unknown): string | null {
  const validator = validatorOf(schema);
  if (validator.Check(value)) return null;
  const [first] = validator.Errors(value);
  const where = first?.instancePath ? `${first.instancePath.slice(1)} ` : '';
  return `请求无效: ${where}${first?.message ?? ''}`.trimEnd();
}

/** Whether `value` fits `schema`. */
export function fitsInput<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return validatorOf(schema).Check(value);
}

/** `value` as the shape of `schema`; throws a `HostInputError` when it is not. */
export function checkInput<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const problem = inputProblem(schema, value);
  if (problem !== null) throw new HostInputError(problem);
  return value as Static<T>;
}

const checked = new WeakSet<FastifyInstance>();

/**
 * The routes of `app`, typed from their schemas. The first call has `app` check each declared schema as
 * it stands (queries and parameters stay text; nothing is coerced) and, unless `answerRefusals` is false
 * for a scope whose own error handler answers a `HostInputError`, answer refused input with 400.
 */
export function hostRoutes(app: FastifyInstance, answerRefusals = true) {
  if (!checked.has(app)) {
    checked.add(app);
    app.setValidatorCompiler(({ schema }) => (value: unknown) => {
      const problem = inputProblem(schema as TSchema, value);
      return problem === null ? { value } : { error: new HostInputError(problem) };
    });
    if (answerRefusals)
      app.setErrorHandler((error, _request, reply) =>
        error instanceof HostInputError ? reply.code(400).send({ error: error.message }) : reply.send(error),
      );
  }
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
