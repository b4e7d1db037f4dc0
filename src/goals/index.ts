export * from './cycleReview';
export * from './goalsModel';
export * from './GoalsController';
export * from './priorities';
export * from './strengthTest';
