/** A plain state holder: keeps subjects with public streams and releases them in `dispose()`. */
export abstract class BlocBase {
  abstract dispose(): void;
}
