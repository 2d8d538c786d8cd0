// The JSON reading rules are the models' own; the endpoints take them from there.
export { decodeObject, decodeObjectList, textOrNull } from '../../models';

export function isOk(status: number): boolean {
  return status === 200 || status === 201;
}
