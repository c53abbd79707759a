/** A bank or e-wallet that can be linked for paying offsets. */
export interface PaymentMethod {
  id: number;
  /** The name shown in the list. */
  shortName: string;
  fullName: string;
  /** Address of the method's badge among the app's assets. */
  icon: string;
}

function method(id: number, shortName: string, fullName: string, file: string): PaymentMethod {
  return { id, shortName, fullName, icon: `/assets/icon/${file}.svg` };
}

/** The Indonesian banks and e-wallets offered, in display order (i18n-exempt: their own names). */
export const bankList: readonly PaymentMethod[] = [
  method(1, 'BCA', 'Bank Central Asia', 'bca'),
  method(2, 'BNI', 'Bank Negara Indonesia', 'bni'),
  method(3, 'BRI', 'Bank Rakyat Indonesia', 'bri'),
  method(4, 'BTN', 'Bank Tabungan Negara', 'btn'),
  method(5, 'BTPN', 'Bank Tabungan Asia', 'btpn'),
  method(6, 'CIMB Niaga', 'CIMB Niaga', 'cimbniaga'),
  method(7, 'Citibank', 'Citibank', 'citibank'),
  method(8, 'Dana', 'Dana', 'dana'),
  method(9, 'Danamon', 'Danamon', 'danamon'),
  method(10, 'DBS', 'DBS', 'dbs'),
  method(11, 'DOKU', 'DOKU', 'doku'),
  method(12, 'GoPay', 'GoPay', 'gopay'),
  method(13, 'Jago', 'Bank Jago', 'jago'),
  method(14, 'Jenius', 'Jenius', 'jenius'),
  method(15, 'LinkAja', 'LinkAja', 'linkaja'),
  method(16, 'Mandiri', 'Bank Mandiri', 'mandiri'),
  method(17, 'OCBC', 'OCBC NISP', 'ocbcnisp'),
  method(18, 'Panin', 'Panin Bank', 'paninbank'),
  method(19, 'ShopeePay', 'ShopeePay', 'shopeepay'),
];
