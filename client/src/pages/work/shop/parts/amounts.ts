import { fenToYuan, yuanToFen } from '@vantiro/contract';

/** Price plus postage in yuan, added in fen so 0.1 + 0.2 stays 0.3. */
export const totalOf = (price: number, freight: number | null | undefined): number =>
  fenToYuan(yuanToFen(price) + yuanToFen(freight ?? 0));
