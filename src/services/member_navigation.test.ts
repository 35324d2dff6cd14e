import { MemberNavigation } from './member_navigation';

describe('MemberNavigation.chooseMember', () => {
  it('runs one choice at a time, and a failed choice frees the next one', async () => {
    const navigation = new MemberNavigation();
    let runs = 0;
    let finish: () => void = () => {};
    const first = navigation.chooseMember(async () => {
      runs += 1;
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    await navigation.chooseMember(async () => {
      runs += 1;
    });
    expect(runs).toBe(1);
    finish();
    await first;

    await expect(
      navigation.chooseMember(async () => {
        throw new Error('page failed');
      }),
    ).rejects.toThrow('page failed');
    await navigation.chooseMember(async () => {
      runs += 1;
    });
    expect(runs).toBe(2);
  });
});

describe('MemberNavigation.openNotification', () => {
  it('opens nothing while a choice runs, and again once it is over', async () => {
    const navigation = new MemberNavigation();
    const opened: string[] = [];
    let finish: () => void = () => {};
    const choice = navigation.chooseMember(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    expect(navigation.openNotification(() => opened.push('during'))).toBe(false);
    finish();
    await choice;
    expect(navigation.openNotification(() => opened.push('after'))).toBe(true);
    expect(opened).toEqual(['after']);
  });
});
