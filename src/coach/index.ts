export * from './coachModel';
export * from './CoachController';
