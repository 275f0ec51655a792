import type { FormRule } from 'antd';
import { adminApi, type AdminEndpointName, type DecodedOf } from '@orlavin/wire/admin';
import { Refused, RequestRecord } from '@orlavin/wire/request';

/**
 * A form rule that holds one member to its endpoint's request record, so the form refuses it with
 * the text the server would, before anything is sent.
 */
export function fieldRule<N extends AdminEndpointName>(name: N, key: keyof DecodedOf<N> & string): FormRule {
  const request = adminApi[name].request;
  const field = request instanceof RequestRecord ? request.fields[key] : undefined;
  if (!field) throw new Error(`${name} has no member ${key}`);
  return {
    validator: async (_, value: unknown) => {
      try {
        field.read(value);
      } catch (e) {
        throw e instanceof Refused ? new Error(e.message) : e;
      }
    },
  };
}
