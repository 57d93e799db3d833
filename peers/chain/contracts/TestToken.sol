// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// ERC-20 of the local chains. The runtime code is placed at a fixed address and set up with
/// `init`, so nothing may be immutable or set in a constructor.
contract TestToken {
    string public name;
    string public symbol;
    uint8 public decimals;
    uint256 public totalSupply;
    address public minter;
    bool private initialized;

    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    /// Names the token and credits `amount` to each holder; callable once.
    function init(
        string calldata name_,
        string calldata symbol_,
        uint8 decimals_,
        address[] calldata holders,
        uint256 amount
    ) external payable virtual {
        _setUp(name_, symbol_, decimals_);
        for (uint256 i = 0; i < holders.length; i++) _mint(holders[i], amount);
    }

    function mint(address to, uint256 amount) external virtual {
        require(msg.sender == minter, "not minter");
        _mint(to, amount);
    }

    function transfer(address to, uint256 value) external returns (bool) {
        _move(msg.sender, to, value);
        return true;
    }

    function approve(address spender, uint256 value) external returns (bool) {
        allowance[msg.sender][spender] = value;
        emit Approval(msg.sender, spender, value);
        return true;
    }

    function transferFrom(address from, address to, uint256 value) external returns (bool) {
        uint256 allowed = allowance[from][msg.sender];
        if (allowed != type(uint256).max) {
            require(allowed >= value, "allowance too low");
            allowance[from][msg.sender] = allowed - value;
        }
        _move(from, to, value);
        return true;
    }

    function _setUp(string calldata name_, string calldata symbol_, uint8 decimals_) internal {
        require(!initialized, "initialized");
        initialized = true;
        name = name_;
        symbol = symbol_;
        decimals = decimals_;
        minter = msg.sender;
    }

    function _move(address from, address to, uint256 value) internal {
        require(balanceOf[from] >= value, "balance too low");
        balanceOf[from] -= value;
        balanceOf[to] += value;
        emit Transfer(from, to, value);
    }

    function _mint(address to, uint256 value) internal {
        totalSupply += value;
        balanceOf[to] += value;
        emit Transfer(address(0), to, value);
    }

    function _burn(address from, uint256 value) internal {
        require(balanceOf[from] >= value, "balance too low");
        balanceOf[from] -= value;
        totalSupply -= value;
        emit Transfer(from, address(0), value);
    }
}

/// The wrapped native coin: every unit is backed by coin held by the contract.
contract WrappedNative is TestToken {
    /// The coin sent along must cover `amount` for each holder.
    function init(
        string calldata name_,
        string calldata symbol_,
        uint8 decimals_,
        address[] calldata holders,
        uint256 amount
    ) external payable override {
        require(msg.value == amount * holders.length, "value must back the holdings");
        _setUp(name_, symbol_, decimals_);
        for (uint256 i = 0; i < holders.length; i++) _mint(holders[i], amount);
    }

    function mint(address, uint256) external pure override {
        revert("wrap coin with deposit");
    }

    receive() external payable {
        _mint(msg.sender, msg.value);
    }

    function deposit() external payable {
        _mint(msg.sender, msg.value);
    }

    function withdraw(uint256 value) external {
        _burn(msg.sender, value);
        (bool ok, ) = payable(msg.sender).call{value: value}("");
        require(ok, "transfer failed");
    }
}
