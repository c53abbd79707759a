/**
 * English texts for buying an offset, the offset history, the offset tab and payment methods.
 * Values in braces must arrive formatted, since the texts add no unit or currency: "1 kg" and "Rp
 * 500" in `rate` read "1 kg of CO₂ equal to Rp 500". `noProduct` stands in both `purchase` and
 * `tab`, so a change of wording has to be made twice.
 */
export const offset = {
  purchase: {
    title: 'I want to offset',
    footprint: 'Your carbon footprint',
    neutralized: 'Will be neutralized',
    noProduct: 'There is no product available.',
    project: 'Offset project',
    chooseProject: 'Choose a project',
    rate: '{amount} of CO₂ equal to {price}',
    amount: 'Enter Amount',
    offsetAll: 'Offset All',
    proceed: 'Proceed to Payment',
  },
  history: {
    title: 'Offset History',
    co2: '{amount} of CO₂',
    serials: 'Serial Numbers: {serial}',
    download: 'Download Certificate',
    downloadFailed: 'The certificate could not be downloaded. Tap to try again.',
    empty: "You haven't offset any carbon.",
  },
  tab: {
    title: 'Offset',
    comingSoon: 'Coming Soon',
    intro:
      'Choose a project that you like or offset fast through the "Quick Offset" feature. We will transfer the funds to one of our partner projects of our choice.',
    noProduct: 'There is no product available.',
  },
  payment: {
    title: 'Your Payment Method',
    linked: 'Currently Linked',
    noneLinked: "You don't have any linked payment method",
    add: 'Add methods',
  },
};
