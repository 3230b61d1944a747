/**
 * One task, a mutable record. No value equality: a task is the record itself,
 * and the store keeps the same record for as long as the task is in the list,
 * also across changes that another window makes.
 */
export class Task {
  name: string;
  description: string;
  isDone: boolean;

  constructor(name: string, description: string, isDone = false) {
    this.name = name;
    this.description = description;
    this.isDone = isDone;
  }
}
