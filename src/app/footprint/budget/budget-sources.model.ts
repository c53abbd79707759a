/** The sources of the suggested budget, as the budget and help screens cite them. */
export const BUDGET_SOURCES = {
  cut: 'A cut of 7.6 % a year is what the UN Environment Programme’s Emissions Gap Report 2019 gives for keeping warming to 1.5 °C (global emissions falling 7.6 % every year from 2020 to 2030).',
  national:
    'Indonesia’s transport emitted about 150 Mt of CO₂ in 2019 (Climate Analytics, 1.5°C National Pathway Explorer: Indonesia, transport) for 270.2 million people (Statistics Indonesia, 2020 Population Census): about 46 kg of CO₂ a person a month.',
};
